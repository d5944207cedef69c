// What an advanced marker shows for one of the legacy marker icons: an image scaled to its size with its
// anchor on the position, or a vector symbol drawn about its anchor. No icon leaves Google's own pin.
import type { MapIcon, MapSymbol, MarkerIcon } from '../map-service';

export interface MarkerLook {
  /** The marker's child; null keeps Google's default pin. */
  content: HTMLElement | null;
  /** CSS offsets of the anchor from the content's top-left corner; null keeps the bottom centre. */
  anchorLeft: string | null;
  anchorTop: string | null;
}

const SVG = 'http://www.w3.org/2000/svg';

// Google's built-in symbol paths (SymbolPath's values), in the units that `scale` multiplies.
const SYMBOL_PATHS: readonly string[] = [
  'M -1,0 A 1,1 0 1 0 1,0 A 1,1 0 1 0 -1,0 z',
  'M 0,-3 L 2,1 L -2,1 z',
  'M -2,1 L 0,-3 L 2,1',
  'M 0,3 L 2,-1 L -2,-1 z',
  'M -2,-1 L 0,3 L 2,-1',
];

function finite(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function isSymbol(icon: MarkerIcon): icon is MapSymbol {
  return typeof icon === 'object' && icon !== null && 'path' in icon;
}

function imageLook(doc: Document, icon: MapIcon): MarkerLook {
  const img = doc.createElement('img');
  img.src = icon.url;
  img.alt = ''; // the marker's title names it
  img.draggable = false;
  img.style.display = 'block';
  const size = icon.scaledSize ?? icon.size ?? null;
  if (size) {
    img.style.width = `${size.width}px`;
    img.style.height = `${size.height}px`;
  }
  const anchor = icon.anchor ?? null;
  return {
    content: img,
    anchorLeft: anchor ? `${-anchor.x}px` : null,
    anchorTop: anchor ? `${-anchor.y}px` : null,
  };
}

// A box of no size sits with its corner on the position; the drawing overflows it about the anchor.
function symbolLook(doc: Document, symbol: MapSymbol): MarkerLook {
  const d = typeof symbol.path === 'number' ? (SYMBOL_PATHS[symbol.path] ?? SYMBOL_PATHS[0]) : symbol.path;
  const scale = finite(symbol.scale, 1);
  const ax = symbol.anchor?.x ?? 0;
  const ay = symbol.anchor?.y ?? 0;
  const box = doc.createElement('div');
  box.style.cssText = 'position:relative;width:0;height:0';
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('width', '1');
  svg.setAttribute('height', '1');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.cssText = 'position:absolute;left:0;top:0;overflow:visible';
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.setAttribute(
    'transform',
    `rotate(${finite(symbol.rotation, 0)}) scale(${scale}) translate(${-ax} ${-ay})`,
  );
  path.setAttribute('fill', symbol.fillColor ?? 'black');
  path.setAttribute('fill-opacity', String(finite(symbol.fillOpacity, 0)));
  path.setAttribute('stroke', symbol.strokeColor ?? 'black');
  path.setAttribute('stroke-opacity', String(finite(symbol.strokeOpacity, 1)));
  path.setAttribute('stroke-width', String(finite(symbol.strokeWeight, scale)));
  path.setAttribute('vector-effect', 'non-scaling-stroke');
  svg.appendChild(path);
  box.appendChild(svg);
  return { content: box, anchorLeft: null, anchorTop: null };
}

export function markerLook(doc: Document, icon: MarkerIcon | null | undefined): MarkerLook {
  if (icon === null || icon === undefined || icon === '') {
    return { content: null, anchorLeft: null, anchorTop: null };
  }
  if (typeof icon === 'string') return imageLook(doc, { url: icon });
  if (isSymbol(icon)) return symbolLook(doc, icon);
  return imageLook(doc, icon);
}
