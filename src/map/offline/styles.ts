// The engine's own look, added once to the document: control corners, marker icons and the address
// suggestion list (styled and named as Google's `.pac-container`, so page styles written for Google apply).
// Colours come from CSS variables with the light look as fallback; the app sets dark ones.
const CSS = `
.rodaki-map { position: absolute; inset: 0; overflow: hidden; }
.rodaki-map .leaflet-container, .rodaki-map-leaflet { position: absolute; inset: 0; background: var(--rodaki-map-water, #e6eef2); font: inherit; }
.rodaki-controls { position: absolute; display: flex; z-index: 1000; pointer-events: none; }
.rodaki-controls > * { pointer-events: auto; }
.rodaki-controls[data-corner="top"] { top: 0; }
.rodaki-controls[data-corner="bottom"] { bottom: 0; }
.rodaki-controls[data-corner="left"] { left: 0; }
.rodaki-controls[data-corner="right"] { right: 0; }
.rodaki-controls[data-vertical] { flex-direction: column; }
.rodaki-controls[data-middle="x"] { left: 50%; transform: translateX(-50%); }
.rodaki-controls[data-middle="y"] { top: 50%; transform: translateY(-50%); }
.rodaki-marker { background: none; border: none; }
.rodaki-marker img, .rodaki-marker svg { user-select: none; -webkit-user-drag: none; }
.rodaki-marker:focus { outline: none; }
.rodaki-marker:focus-visible img { outline: 3px solid #1f6fb2; outline-offset: 2px; border-radius: 4px; }
.rodaki-marker.rodaki-untouchable, .rodaki-marker.rodaki-untouchable * { pointer-events: none !important; }
.rodaki-sprite-canvas { position: absolute; left: 0; top: 0; pointer-events: none; }
.rodaki-zooming { visibility: hidden; }
.rodaki-marker.rodaki-sprite { position: absolute; pointer-events: none; border-radius: 4px; }
.rodaki-marker.rodaki-sprite img { display: block; width: 100%; height: 100%; opacity: 0; }
.rodaki-marker.rodaki-sprite:focus-visible { outline: 3px solid #1f6fb2; outline-offset: 2px; }
.rodaki-map .leaflet-popup-content-wrapper, .rodaki-map .leaflet-popup-tip {
  background: var(--rodaki-map-surface, #fff); color: var(--rodaki-map-text, #333); }
.rodaki-map .leaflet-container a.leaflet-popup-close-button { color: var(--rodaki-map-text-soft, #757575); }
.rodaki-map .leaflet-bar a { background-color: var(--rodaki-map-surface, #fff); color: var(--rodaki-map-text, #000);
  border-bottom-color: var(--rodaki-map-edge, #ccc); }
.pac-container { position: absolute; z-index: 10000; background: var(--rodaki-map-surface, #fff);
  border-top: 1px solid var(--rodaki-map-edge, #d9d9d9);
  box-shadow: 0 2px 6px rgba(0,0,0,.3); font-family: Arial, sans-serif; box-sizing: border-box; overflow: hidden;
  border-radius: 2px; }
.pac-item { cursor: default; padding: 0 4px; line-height: 30px; text-align: left; border-top: 1px solid var(--rodaki-map-edge, #e6e6e6);
  font-size: 11px; color: var(--rodaki-map-text-soft, #999); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.pac-item:first-child { border-top: none; }
.pac-item:hover, .pac-item-selected { background-color: var(--rodaki-map-highlight, #ebf2fe); }
.pac-item-query { font-size: 13px; padding-right: 3px; color: var(--rodaki-map-text, #000); }
.pac-icon { display: inline-block; width: 15px; height: 20px; margin-right: 7px; vertical-align: top;
  background: radial-gradient(circle at 50% 40%, #aaa 3px, transparent 4px); }
`;

/**
 * Kept per module, not per document, so the flag alone cannot tell whether a given document has
 * the styles; the lookup by id settles that.
 */
let added = false;

/**
 * Puts the CSS text into the document's head as one style element and can be called again at no
 * harm. What counts is whether the element is in the document passed in: a second call for the
 * same document finds it and leaves, while another document, or one that has lost the element,
 * gets a new one.
 */
export function addEngineStyles(doc: Document = document): void {
  if (added && doc.getElementById('rodaki-map-styles')) return;
  added = true;
  // Looks at the document itself, whatever the flag says, so an element already there is not
  // doubled.
  if (doc.getElementById('rodaki-map-styles')) return;
  const style = doc.createElement('style');
  // The checks above look for this same id, so it has to change in all these places together;
  // otherwise each call would add one more style element.
  style.id = 'rodaki-map-styles';
  style.textContent = CSS;
  // Goes to the end of the head as it stands at the time of the call. Rules of equal weight in
  // sheets before it lose to these, and those in sheets added later win, so the moment of the
  // first call can change how a page's own styles mix with them.
  doc.head.appendChild(style);
}
