// The vehicles of one line: the list the page shows, the terminal notice, the stamp of the last
// change, and the 5 s refresh chain that keeps them. The page draws the map and speaks; this owns state.
import { ChainTimer, Timers } from '../../app/timers';
import { Constants } from '../../core/constants';
import {
  isTerminalInfo,
  TerminalInfo,
  uniqueAlerts,
  type ServiceAlert,
  type Vehicle,
} from '../../core/records';
import { failureText } from '../../net/failure';
import { leftOutOf } from '../../net/lumavia';
import { getDistanceSorter } from './distance-sorter';
import { dropVanished, mergeVehicle, type VehicleDrawing } from './vehicle-merge';
import { failureKind, logFailure } from '../../core/failure-log';

const STAMP_HIGHLIGHT_MS = 2000;

/** The nearest buses listed and drawn; an answer of thousands would only bury the page. */
export const MAX_VEHICLE_CARDS = 200;

export interface VehicleSource {
  /** One request for the line's vehicles. */
  request(): Promise<Vehicle[]>;
  /** The time of day the stamp shows. */
  now(): string;
}

export interface TrackerEvents {
  /** An answer was taken in (the first or a refresh). */
  answered(): void;
  /** Something shown changed outside a page event (a refresh, the stamp's highlight ending). */
  changed(): void;
}

export class VehicleTracker {
  vehicles: Vehicle[] = [];
  terminal = false;
  terminalInfo: TerminalInfo | null = null;
  lastUpdate = '';
  /** The operator's alerts about the line, as the last answer gave them. */
  alerts: readonly ServiceAlert[] = [];
  /** The last answer had elements that could not be read (the page says so once). */
  someUnreadable = false;
  /** False for a moment after each change, so the stamp lights up. */
  normalColorUpd = true;
  /** The chain runs only while it is true (the page is active). */
  active = true;

  private readonly sorter = getDistanceSorter();
  private readonly chain = new ChainTimer(() => this.refresh());
  private readonly stamps = new Timers();
  private refreshing = false;
  private resume = false;
  private ended = false;

  constructor(
    private readonly source: VehicleSource,
    private readonly drawing: VehicleDrawing,
    private readonly events: TrackerEvents,
  ) {}

  /** The first answer: the list, or the terminal notice; buses are placed on the map. */
  takeFirst(answer: Vehicle[]): void {
    this.someUnreadable = leftOutOf(answer) > 0;
    this.alerts = alertsOf(answer);
    this.vehicles = this.nearest(answer);
    if (isTerminalInfo(answer)) {
      this.terminal = true;
      this.terminalInfo = TerminalInfo.adapts(answer[0]);
    } else {
      this.terminal = false;
      this.vehicles.forEach((vehicle) => this.drawing.plot(vehicle));
    }
    this.events.answered();
  }

  /** The first request failed: nothing to list. */
  takeFailure(): void {
    this.vehicles = [];
    this.stamp();
  }

  /** Starts (or restarts) the chain: the next refresh after the wait, while active. */
  arm(delay = Constants.INTERVALS().VEHICLES_POSITION_INTERVAL): void {
    if (this.active && !this.ended) this.chain.arm(delay);
  }

  /** One refresh; one request at a time: a step that finds one out ends here, the answer re-arms. */
  refresh(): void {
    if (!this.active || this.refreshing || this.ended) return;
    this.refreshing = true;
    this.source.request().then(
      (answer) => {
        this.refreshing = false;
        if (this.ended) return;
        this.apply(answer);
        this.events.answered();
        this.arm();
        this.events.changed();
      },
      (reason: unknown) => {
        this.refreshing = false;
        logFailure(failureKind(reason), 'Erro ao atualizar: ' + failureText(reason));
        this.arm();
      },
    );
  }

  /** The page became active again: a step cancelled by leaving comes due as it would have. */
  enter(): void {
    this.active = true;
    if (this.resume) this.arm();
    this.resume = false;
  }

  /** The page was left: the pending step is cancelled (and resumes on enter), the stamp settles. */
  leave(): void {
    this.active = false;
    if (this.chain.cancel()) this.resume = true;
    this.stamps.clear();
    this.normalColorUpd = true;
  }

  end(): void {
    this.leave();
    this.ended = true;
    this.resume = false;
    this.stamps.dispose();
  }

  /** The stamp shows the time of this change, lit for a moment. */
  stamp(): void {
    this.lastUpdate = this.source.now();
    this.normalColorUpd = false;
    this.stamps.later(STAMP_HIGHLIGHT_MS, () => {
      this.normalColorUpd = true;
      this.events.changed();
    });
  }

  /** The answer sorted by distance, cut to the nearest ones the page lists. */
  private nearest(answer: readonly Vehicle[]): Vehicle[] {
    return [...answer].sort(this.sorter).slice(0, MAX_VEHICLE_CARDS);
  }

  private apply(answer: Vehicle[]): void {
    this.someUnreadable = leftOutOf(answer) > 0;
    this.alerts = alertsOf(answer);
    const sorted = this.nearest(answer);
    if (isTerminalInfo(sorted)) {
      this.stamp();
      this.terminal = true;
      this.terminalInfo = TerminalInfo.adapts(sorted[0]);
    } else {
      this.terminal = false;
      for (const fresh of sorted) mergeVehicle(this.vehicles, fresh, this.drawing, () => this.stamp());
    }
    this.vehicles = dropVanished(this.vehicles, sorted, this.drawing, this.sorter);
  }
}

/** The alerts an answer's elements carry, each once. */
function alertsOf(answer: readonly Vehicle[]): ServiceAlert[] {
  return uniqueAlerts(answer.flatMap((vehicle) => vehicle.alerts ?? []));
}
