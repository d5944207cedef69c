// The international symbol of access (white wheelchair user on blue), for buses with wheelchair access.
// One drawing for the card (an image) and the info window (inline); both are named for screen readers.
export const ACCESS_LABEL = 'Acessível para cadeirantes';

const DRAWING =
  '<rect width="24" height="24" rx="3" fill="#0b5cad"/>' +
  '<g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M11 7.5V13h4.6l1.9 5.2h1.6"/><path d="M11 9.8h4"/>' +
  '<path d="M8.6 10.9A4.9 4.9 0 1 0 15.4 16.6"/></g>' +
  '<circle cx="11" cy="4.4" r="1.9" fill="#fff"/>';

export const ACCESS_ICON_URL =
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${DRAWING}</svg>`);

/** The symbol as info-window HTML: fixed text only, nothing from the server. */
export function accessSymbolHtml(): string {
  return (
    `<svg class="access-symbol" role="img" aria-label="${ACCESS_LABEL}" viewBox="0 0 24 24" width="18" height="18"` +
    ` style="vertical-align:middle"><title>${ACCESS_LABEL}</title>${DRAWING}</svg>`
  );
}
