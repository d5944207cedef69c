// Marker icons as HTML placed with the marker's point at (0, 0): image icons scaled to a Size with their
// anchor (bottom centre by default, as Google's), and vector symbols scaled and rotated about their anchor.
import type { MapIcon, MapSymbol, MarkerIcon } from '../map-service';
import { SymbolPath } from './constants';

export interface IconLayout {
  html: string;
  /** Pixels from the marker's point up to the icon's top edge (where an info window sits). */
  top: number;
}

const SYMBOL_PATHS: Record<number, string> = {
  [SymbolPath.CIRCLE]: 'M -1,0 A 1,1 0 1 0 1,0 A 1,1 0 1 0 -1,0 z',
  [SymbolPath.FORWARD_CLOSED_ARROW]: 'M 0,-3 L 2,1 L -2,1 z',
  [SymbolPath.FORWARD_OPEN_ARROW]: 'M -2,1 L 0,-3 L 2,1',
  [SymbolPath.BACKWARD_CLOSED_ARROW]: 'M 0,3 L 2,-1 L -2,-1 z',
  [SymbolPath.BACKWARD_OPEN_ARROW]: 'M -2,-1 L 0,3 L 2,-1',
};

/** The default pin: a red drop of 27 × 43 px whose tip is the point. */
const DEFAULT_PIN =
  '<svg width="27" height="43" viewBox="0 0 27 43" style="position:absolute;left:-13.5px;top:-43px">' +
  '<path d="M13.5 0C6 0 0 6 0 13.5 0 23 13.5 43 13.5 43S27 23 27 13.5C27 6 21 0 13.5 0z" fill="#ea4335" stroke="#a52714"/>' +
  '<circle cx="13.5" cy="13.5" r="4.5" fill="#a52714"/></svg>';

export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function num(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function isSymbol(icon: MarkerIcon): icon is MapSymbol {
  return typeof icon === 'object' && icon !== null && 'path' in icon;
}

function imageHtml(icon: MapIcon, title: string): IconLayout {
  const size = icon.scaledSize ?? icon.size ?? null;
  const alt = title ? ` title="${escapeAttribute(title)}" alt="${escapeAttribute(title)}"` : ' alt=""';
  const src = escapeAttribute(icon.url);
  if (!size) {
    // Natural size, unknown until loaded: anchor at the bottom centre through CSS.
    return {
      html: `<img src="${src}"${alt} draggable="false" style="position:absolute;left:0;top:0;transform:translate(-50%,-100%)">`,
      top: 32,
    };
  }
  const ax = icon.anchor ? icon.anchor.x : size.width / 2;
  const ay = icon.anchor ? icon.anchor.y : size.height;
  return {
    html:
      `<img src="${src}"${alt} draggable="false" style="position:absolute;left:${-ax}px;top:${-ay}px;` +
      `width:${size.width}px;height:${size.height}px">`,
    top: ay,
  };
}

function symbolHtml(symbol: MapSymbol): IconLayout {
  const d =
    typeof symbol.path === 'number' ? (SYMBOL_PATHS[symbol.path] ?? SYMBOL_PATHS[0]) : String(symbol.path);
  const scale = num(symbol.scale, 1);
  const rotation = num(symbol.rotation, 0);
  const ax = symbol.anchor ? symbol.anchor.x : 0;
  const ay = symbol.anchor ? symbol.anchor.y : 0;
  const fill = escapeAttribute(symbol.fillColor ?? 'black');
  const stroke = escapeAttribute(symbol.strokeColor ?? 'black');
  const path =
    `<path d="${escapeAttribute(d)}" transform="rotate(${rotation}) scale(${scale}) translate(${-ax} ${-ay})" ` +
    `fill="${fill}" fill-opacity="${num(symbol.fillOpacity, 0)}" stroke="${stroke}" ` +
    `stroke-opacity="${num(symbol.strokeOpacity, 1)}" stroke-width="${num(symbol.strokeWeight, scale)}" ` +
    `vector-effect="non-scaling-stroke"/>`;
  return {
    html: `<svg width="1" height="1" style="position:absolute;left:0;top:0;overflow:visible">${path}</svg>`,
    top: Math.max(8, 12 * scale),
  };
}

export function iconHtml(icon: MarkerIcon | null | undefined, title = ''): IconLayout {
  if (icon === null || icon === undefined || icon === '') return { html: DEFAULT_PIN, top: 43 };
  if (typeof icon === 'string') return imageHtml({ url: icon }, title);
  if (isSymbol(icon)) return symbolHtml(icon);
  return imageHtml(icon, title);
}
