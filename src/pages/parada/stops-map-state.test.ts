import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coordinate, LocalPosition, LocationType } from '../../core/records';
import type { MapMarker } from '../../map/map-service';
import { StopsMapState } from './stops-map-state';

const at = (lat: number, type = LocationType.Manual) => new LocalPosition(new Coordinate(lat, -51.2), type);
const marker = {} as MapMarker;
const mode = (state: StopsMapState) => {
  const { FocusGps, NaoBuscaParadas } = state.view();
  return [FocusGps, NaoBuscaParadas];
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StopsMapState position modes', () => {
  it.each([
    ['waiting for GPS', () => undefined, [false, false]],
    ['following', (s: StopsMapState) => s.riderMarked(marker), [true, false]],
    ['manual (a drag)', (s: StopsMapState) => (s.riderMarked(marker), s.desligaGps()), [false, true]],
    [
      'camera only (a first fix after a drag)',
      (s: StopsMapState) => (s.desligaGps(), s.riderMarked(marker)),
      [true, true],
    ],
    [
      'following again (the GPS button)',
      (s: StopsMapState) => (s.desligaGps(), s.religaGps()),
      [true, false],
    ],
  ])('%s', (_, steps, expected) => {
    const state = new StopsMapState();
    steps(state);
    expect(mode(state)).toEqual(expected);
  });

  it('leaving the fix clears the reference; a chosen address goes manual and searches there', () => {
    const state = new StopsMapState();
    state.riderMarked(marker);
    state.referenceTaken(-30.02, -51.22);
    state.searchAt(at(-30.02, LocationType.Automatic));
    state.addressChosen(at(-30.05));
    expect(state.view()).toMatchObject({
      DigitouEndereco: true,
      FocusGps: false,
      NaoBuscaParadas: true,
      lastLatitude: undefined,
      lastLongitude: undefined,
      localPosition: at(-30.05),
      currentMarker: marker,
    });
    // A place without a readable position keeps the search where it was.
    state.addressChosen();
    expect(state.view().localPosition).toEqual(at(-30.05));
    state.addressForgotten();
    expect(state.view().DigitouEndereco).toBe(false);
  });

  it('the no-location panel shows once the map showed something and only while no search position exists', () => {
    const state = new StopsMapState();
    expect(state.semLocalizacao()).toBe(false);
    state.mapShown();
    expect(state.semLocalizacao()).toBe(true);
    state.searchAt(at(-15));
    expect(state.semLocalizacao()).toBe(false);
  });
});

describe('StopsMapState spinner and activity', () => {
  it('the spinner goes off 1 s after the stops came; leaving turns it off at once and ends the loads', async () => {
    const state = new StopsMapState();
    state.abreInfoCarregandoParadas();
    state.fechaInfoCarregandoParadas();
    await vi.advanceTimersByTimeAsync(999);
    expect(state.view().mostrarLoader).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.view().mostrarLoader).toBe(false);

    state.pageEntered();
    expect(state.view()).toMatchObject({ mostrarLoader: true, updateLinesActive: true });
    state.pageLeft();
    expect(state.view()).toMatchObject({ mostrarLoader: false, updateLinesActive: false });
  });

  it('once disposed, no load runs and a pending spinner timer does nothing', async () => {
    const state = new StopsMapState();
    state.abreInfoCarregandoParadas();
    state.fechaInfoCarregandoParadas();
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.view()).toMatchObject({ updateLinesActive: false, mostrarLoader: true });
    expect(vi.getTimerCount()).toBe(0);
  });
});
