// The one state of a stops-map instance: the search position and how the map follows the rider.
// The page, the GPS tracker, the stops loader and the address search all read and change this.
import { computed, signal } from '@angular/core';
import { Timers } from '../../app/timers';
import type { LocalPosition } from '../../core/records';
import type { MapMarker } from '../../map/map-service';

const SPINNER_OFF_MS = 1000;

export class StopsMapState {
  private readonly position = signal<LocalPosition | undefined>(undefined);
  private readonly loaded = signal(false);
  private readonly spinner = signal(false);
  /** The no-location panel: a GPS failure fitted the map to the country and no search position exists. */
  readonly semLocalizacao = computed(() => this.loaded() && !this.position());

  /** The rider's own marker, once a fix came. */
  currentMarker: MapMarker | undefined;
  /** The map follows the rider's fixes. */
  FocusGps = false;
  /** The rider moved the map away: fixes no longer move the search position. */
  NaoBuscaParadas = false;
  /** The search position came from a typed address. */
  DigitouEndereco = false;
  /** The fix the stops were last fetched around. */
  lastLatitude: number | undefined;
  lastLongitude: number | undefined;
  /** The page is active: stops are fetched again only then. */
  updateLinesActive = true;

  private readonly timers = new Timers();

  /** Where stops are searched around: the rider's fix, or the map centre or an address they chose. */
  get localPosition(): LocalPosition | undefined {
    return this.position();
  }
  set localPosition(value: LocalPosition | undefined) {
    this.position.set(value);
  }
  /** The map has shown something: a fix, stops, or the country. */
  get screenLoaded(): boolean {
    return this.loaded();
  }
  set screenLoaded(value: boolean) {
    this.loaded.set(value);
  }
  /** The small spinner while stops are fetched. */
  get mostrarLoader(): boolean {
    return this.spinner();
  }
  set mostrarLoader(value: boolean) {
    this.spinner.set(value);
  }

  /** The rider took the map elsewhere: stop following the fix until the GPS button. */
  desligaGps(): void {
    this.NaoBuscaParadas = true;
    this.FocusGps = false;
    this.lastLatitude = undefined;
    this.lastLongitude = undefined;
  }

  abreInfoCarregandoParadas(): void {
    this.mostrarLoader = true;
  }

  /** The spinner stays a moment after the stops came, so it never just flickers. */
  fechaInfoCarregandoParadas(): void {
    this.timers.later(SPINNER_OFF_MS, () => (this.mostrarLoader = false));
  }

  dispose(): void {
    this.updateLinesActive = false;
    this.timers.dispose();
  }
}
