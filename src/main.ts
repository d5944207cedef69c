// Placeholder until the app shell lands.
document.body.textContent = 'Rodaki';
