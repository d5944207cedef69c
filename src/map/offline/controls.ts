// Custom controls at Google's control positions, laid over the map outside Leaflet's own container,
// so that taps on them never reach the map as drags or clicks.
import { controlLists, type OfflineControlList } from './control-list';
import { ControlPosition as P } from './constants';

interface Corner {
  corner: string[];
  middle?: 'x' | 'y';
  vertical?: boolean;
}

const CORNERS: Record<number, Corner> = {
  [P.TOP_LEFT]: { corner: ['top', 'left'] },
  [P.TOP_CENTER]: { corner: ['top'], middle: 'x' },
  [P.TOP_RIGHT]: { corner: ['top', 'right'] },
  [P.LEFT_TOP]: { corner: ['left', 'top'], vertical: true },
  [P.LEFT_CENTER]: { corner: ['left'], middle: 'y', vertical: true },
  [P.LEFT_BOTTOM]: { corner: ['left', 'bottom'], vertical: true },
  [P.RIGHT_TOP]: { corner: ['right', 'top'], vertical: true },
  [P.RIGHT_CENTER]: { corner: ['right'], middle: 'y', vertical: true },
  [P.RIGHT_BOTTOM]: { corner: ['right', 'bottom'], vertical: true },
  [P.BOTTOM_LEFT]: { corner: ['bottom', 'left'] },
  [P.BOTTOM_CENTER]: { corner: ['bottom'], middle: 'x' },
  [P.BOTTOM_RIGHT]: { corner: ['bottom', 'right'] },
};

/** The `controls` array of a map, each list shown in its own box over the map. */
export function mapControls(host: HTMLElement): OfflineControlList[] {
  const boxes = new Map<number, HTMLElement>();
  return controlLists((position, items) => {
    let box = boxes.get(position);
    if (!box) {
      const layout = CORNERS[position] ?? CORNERS[P.TOP_LEFT];
      box = host.ownerDocument.createElement('div');
      box.className = 'rodaki-controls';
      box.setAttribute('data-corner', layout.corner[0]);
      if (layout.corner[1]) box.style.setProperty(layout.corner[1], '0');
      if (layout.middle) box.setAttribute('data-middle', layout.middle);
      if (layout.vertical) box.setAttribute('data-vertical', '');
      host.appendChild(box);
      boxes.set(position, box);
    }
    box.replaceChildren(...items);
  });
}
