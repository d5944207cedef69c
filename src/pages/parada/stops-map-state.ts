// The one state of a stops-map instance: the search position and how the map follows the rider, as
// one value in one signal. The page, the GPS tracker, the stops loader and the address search read it
// and change it only through the methods below, each named for what happened.
import { computed, signal } from '@angular/core';
import { Timers } from '../../app/timers';
import type { LocalPosition } from '../../core/records';
import type { MapMarker } from '../../map/map-service';

const SPINNER_OFF_MS = 1000;

export interface StopsMapView {
  /** Where stops are searched around: the rider's fix, or the map centre or an address they chose. */
  readonly localPosition: LocalPosition | undefined;
  /** The rider's own marker, once a fix came. */
  readonly currentMarker: MapMarker | undefined;
  /** The fix the stops were last fetched around. */
  readonly lastLatitude: number | undefined;
  readonly lastLongitude: number | undefined;
  /** The map follows the rider's fixes. */
  readonly FocusGps: boolean;
  /** The rider moved the map away: fixes no longer move the search position. */
  readonly NaoBuscaParadas: boolean;
  /** The search position came from a typed address. */
  readonly DigitouEndereco: boolean;
  /** The map has shown something: a fix, stops, or the country. */
  readonly screenLoaded: boolean;
  /** The page is active: stops are fetched again only then. */
  readonly updateLinesActive: boolean;
  /** The small spinner while stops are fetched. */
  readonly mostrarLoader: boolean;
}

const START: StopsMapView = {
  localPosition: undefined,
  currentMarker: undefined,
  lastLatitude: undefined,
  lastLongitude: undefined,
  FocusGps: false,
  NaoBuscaParadas: false,
  DigitouEndereco: false,
  screenLoaded: false,
  updateLinesActive: true,
  mostrarLoader: false,
};

export class StopsMapState {
  private readonly current = signal<StopsMapView>(START);
  /** What the map and the page show, read-only. */
  readonly view = this.current.asReadonly();
  /** The no-location panel: a GPS failure fitted the map to the country and no search position exists. */
  readonly semLocalizacao = computed(() => this.current().screenLoaded && !this.current().localPosition);

  private readonly timers = new Timers();

  /** The rider took the map elsewhere: stop following the fix until the GPS button. */
  desligaGps(): void {
    this.change({
      NaoBuscaParadas: true,
      FocusGps: false,
      lastLatitude: undefined,
      lastLongitude: undefined,
    });
  }

  /** The GPS button: back to following the rider, fixes moving the search again. */
  religaGps(): void {
    this.change({ NaoBuscaParadas: false, FocusGps: true });
  }

  /** The rider's marker was (re)made at a fix: the map follows it from now on. */
  riderMarked(marker: MapMarker): void {
    this.change({ currentMarker: marker, FocusGps: true });
  }

  /** Stops are searched around here from now on: a followed fix, or the centre the rider moved the map to. */
  searchAt(position: LocalPosition): void {
    this.change({ localPosition: position });
  }

  /** Stops were fetched because of GPS movement: this fix is the new reference. */
  referenceTaken(latitude: number, longitude: number): void {
    this.change({ lastLatitude: latitude, lastLongitude: longitude });
  }

  /**
   * An address was chosen (or a shared link named a place): manual mode, searching there when the
   * place has a readable position.
   */
  addressChosen(at?: LocalPosition): void {
    this.desligaGps();
    this.change(at ? { DigitouEndereco: true, localPosition: at } : { DigitouEndereco: true });
  }

  /** A moment after the GPS button, the typed address no longer decides the zoom. */
  addressForgotten(): void {
    this.change({ DigitouEndereco: false });
  }

  /** The map has shown something: a fix, stops, or the country. */
  mapShown(): void {
    this.change({ screenLoaded: true });
  }

  /** The page became active again: the spinner is on until the stops of the full load came. */
  pageEntered(): void {
    this.change({ mostrarLoader: true, updateLinesActive: true });
  }

  /** The page was left: no spinner, and no more incremental loads. */
  pageLeft(): void {
    this.change({ mostrarLoader: false, updateLinesActive: false });
  }

  abreInfoCarregandoParadas(): void {
    this.change({ mostrarLoader: true });
  }

  /** The spinner stays a moment after the stops came, so it never just flickers. */
  fechaInfoCarregandoParadas(): void {
    this.timers.later(SPINNER_OFF_MS, () => this.change({ mostrarLoader: false }));
  }

  dispose(): void {
    this.change({ updateLinesActive: false });
    this.timers.dispose();
  }

  private change(part: Partial<StopsMapView>): void {
    this.current.update((view) => ({ ...view, ...part }));
  }
}
