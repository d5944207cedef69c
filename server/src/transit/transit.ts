// What a stop sees, as the transit answers ask it: the stops around a position, the lines of one stop,
// and the buses of some lines on their way to a stop. Each question reads the clock once.
import { distanceMetres, type LatLng } from '../network/geo';
import type { Line, Stop } from '../network/model';
import type { AlertJson } from '../realtime/service-alerts';
import { alertsOf, busesOnTheWay, stopAt, terminalNotice, type ShownBus, type TerminalNotice } from './buses';
import { detailedLinesAtStop, type DetailedLines } from './stop-lines';
import { stopsNear, type NearbyStop } from './stops-near';
import type { TransitSources } from './sources';

export interface StopLines extends DetailedLines {
  stop: Stop;
  /** Metres from the rider's position to the stop. */
  distance: number;
}

export interface BusesAtStop {
  /** The buses on their way, soonest first, each with the alerts about its line. */
  buses: { bus: ShownBus; alerts: AlertJson[] }[];
  /** Only when no bus is on its way. */
  notice: TerminalNotice | null;
}

export class Transit {
  constructor(private readonly sources: TransitSources) {}

  /** The stops within a walk of a position, nearest first. */
  stopsAround(lat: number, lng: number): NearbyStop[] {
    return stopsNear(this.sources.network, this.sources, lat, lng, this.sources.now());
  }

  /** The lines of a stop, the wanted direction first among those due alike; null for an unknown stop. */
  linesOf(stopId: number, rider: LatLng, direction: string): StopLines | null {
    const stop = this.sources.network.stop(stopId);
    if (!stop) return null;
    const distance = distanceMetres(rider, [stop.lat, stop.lng]);
    return { stop, distance, ...detailedLinesAtStop(this.sources, stop, direction, this.sources.now()) };
  }

  /**
   * The buses of these lines on their way to the stop of theirs nearest to a position (ids of unknown
   * lines are left out, each line counted once); null when no line is known.
   */
  busesFor(codes: number[], lat: number, lng: number): BusesAtStop | null {
    const lines = [...new Set(codes)]
      .map((c) => this.sources.network.line(c))
      .filter((l): l is Line => l !== undefined);
    if (lines.length === 0) return null;
    const now = this.sources.now();
    const stop = stopAt(lines, lat, lng);
    const alerts = new Map(lines.map((l) => [l.code, alertsOf(this.sources, [l], stop, now)]));
    const buses = stop
      ? busesOnTheWay(this.sources, lines, stop, now).map((bus) => ({
          bus,
          alerts: alerts.get(bus.line.code) ?? [],
        }))
      : [];
    return { buses, notice: buses.length === 0 ? terminalNotice(this.sources, lines, stop, now) : null };
  }
}
