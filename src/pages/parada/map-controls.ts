import { ChainTimer } from '../../app/timers';
import type { MapMarker, MapService, MapView } from '../../map/map-service';

export const CROSS_HAIR_IMG = 'assets/img/cross-hairs.gif';
/** The cross-hair image is a square of this side; its middle marks the centre. */
const CROSS_HAIR_SIDE = 32;
const FOCUS_DELAY_MS = 150;

/** The part of `ion-input` the page drives. */
export interface AddressBox {
  value?: string | number | null;
  getInputElement(): Promise<HTMLInputElement>;
  setFocus(): Promise<void>;
}

/** The cross-hair, the two map buttons and the address box's focus and clear. */
export class MapControls {
  crossHair: MapMarker | null = null;
  private readonly focusTimer = new ChainTimer(() => void this.addressBox?.setFocus().catch(() => undefined));

  constructor(
    private readonly maps: MapService,
    private readonly map: MapView,
    private readonly addressBox: AddressBox | undefined,
  ) {}

  /**
   * A marker held at the map centre that never takes a tap, so stops under it stay tappable. Its image
   * is anchored at its middle: on an icon's default anchor, its bottom centre, it would stand above the
   * point it marks.
   */
  placeCrossHair(): void {
    const half = CROSS_HAIR_SIDE / 2;
    const marker = new this.maps.Marker({
      icon: {
        url: CROSS_HAIR_IMG,
        size: new this.maps.Size(CROSS_HAIR_SIDE, CROSS_HAIR_SIDE),
        anchor: new this.maps.Point(half, half),
      },
      shape: { coords: [0, 0, 0, 0], type: 'rect' },
    });
    marker.setMap(this.map);
    marker.bindTo('position', this.map, 'center');
    this.crossHair = marker;
  }

  /** Puts the menu button at the top-left corner and the GPS button at the right edge. */
  addCustomControl(menuButton: HTMLElement | undefined, gpsButton: HTMLElement | undefined): void {
    const at = this.maps.ControlPosition;
    if (menuButton) {
      menuButton.hidden = false;
      this.map.controls[at.TOP_LEFT].push(menuButton);
    }
    if (gpsButton) {
      gpsButton.hidden = false;
      this.map.controls[at.RIGHT_CENTER].push(gpsButton);
    }
  }

  foca(): void {
    this.focusTimer.arm(FOCUS_DELAY_MS);
  }

  /** Empties the box and focuses it; the map and its stops stay as they are. */
  clearAddress(): void {
    const box = this.addressBox;
    if (box) {
      box.value = '';
      box.getInputElement().then(
        (input) => (input.value = ''),
        () => undefined,
      );
    }
    this.foca();
  }

  dispose(): void {
    this.focusTimer.cancel();
    if (this.crossHair) {
      this.crossHair.unbind('position');
      this.crossHair.setMap(null);
    }
  }
}
