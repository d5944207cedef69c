// The vehicles of one line and what the page shows of them, as one state value: still loading, the
// first request failed, the buses, or the terminal notice. The first answer and every 5 s refresh
// take the same path into it. The page draws the map and speaks; this owns the state.
import { computed, signal } from '@angular/core';
import type { MsgBox } from '../../app/msg-box';
import { ChainTimer, Timers } from '../../app/timers';
import { Constants } from '../../core/constants';
import {
  isTerminalInfo,
  TerminalInfo,
  uniqueAlerts,
  type Line,
  type ServiceAlert,
  type Vehicle,
} from '../../core/records';
import { failureText } from '../../net/failure';
import { leftOutOf } from '../../net/lumavia';
import { getDistanceSorter } from './distance-sorter';
import { firstLoadFailureText } from './vehicle-text';
import { stateAnnouncement } from './vehicles-announcement';
import { NO_STAMP, type Stamp, type VehiclesState } from './vehicles-state';
import { dropVanished, mergeVehicle, type VehicleDrawing } from './vehicle-merge';
import { failureKind, logFailure } from '../../core/failure-log';

const STAMP_HIGHLIGHT_MS = 2000;
export const CARREGANDO_VEICULOS = 'Carregando veículos...';

/** The nearest buses listed and drawn; an answer of thousands would only bury the page. */
export const MAX_VEHICLE_CARDS = 200;

export interface VehicleSource {
  /** One request for the line's vehicles. */
  request(): Promise<Vehicle[]>;
  /** The time of day the stamp shows. */
  now(): string;
}

export interface TrackerEvents {
  /** The first answer, before its buses are placed: the route and the stop go on the map. */
  firstAnswer(answer: readonly Vehicle[]): void;
  /** The first request settled (answer or failure), its indicator closed. */
  firstSettled(answered: boolean): void;
  /** An answer was taken in (the first or a refresh); `listed` are the buses now followed. */
  answered(listed: readonly Vehicle[]): void;
  /** Something shown changed outside a page event (a refresh, the stamp's highlight ending). */
  changed(): void;
}

export class VehicleTracker {
  private readonly current = signal<VehiclesState>({ kind: 'loading', alerts: [] });
  /** What the page shows. */
  readonly state = this.current.asReadonly();
  private lineName: unknown = '';
  /** The polite live region's text: the line's nearest bus after the last answer. */
  readonly announcement = computed(() => stateAnnouncement(this.lineName, this.current()));

  /** The buses followed, in list order; kept through a terminal notice so a refresh can merge into it. */
  private tracked: Vehicle[] = [];
  private stamp: Stamp = NO_STAMP;
  private readonly sorter = getDistanceSorter();
  private readonly chain = new ChainTimer(() => this.refresh());
  private readonly stamps = new Timers();
  /** The chain runs only while it is true (the page is active). */
  private active = true;
  private asking = false;
  /** The first request's indicator is up. */
  private indicator = false;
  private resume = false;
  private ended = false;

  constructor(
    private readonly source: VehicleSource,
    private readonly drawing: VehicleDrawing,
    private readonly events: TrackerEvents,
    private readonly msgBox: Pick<MsgBox, 'showing' | 'showLoading' | 'hideLoading' | 'showError'>,
  ) {}

  /** Before the first answer: the line's alerts as the stop page had them. */
  open(line: Pick<Line, 'name' | 'alerts'> | undefined): void {
    this.lineName = line?.name;
    this.current.set({ kind: 'loading', alerts: line?.alerts ?? [] });
  }

  /** The first request, behind the blocking indicator; its answer starts the refresh chain. */
  start(): void {
    if (this.msgBox.showing) this.msgBox.hideLoading();
    this.msgBox.showLoading(CARREGANDO_VEICULOS);
    this.indicator = true;
    this.ask(true);
  }

  /** One refresh; one request at a time: a step that finds one out ends here, the answer re-arms. */
  refresh(): void {
    if (!this.active || this.asking || this.ended) return;
    this.ask(false);
  }

  /** The buses followed now, also under a terminal notice. */
  listed(): readonly Vehicle[] {
    return this.tracked;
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
    if (this.stamp.lit) this.setStamp({ ...this.stamp, lit: false });
    // The indicator of a first load still out must not cover the page that comes next.
    this.closeIndicator();
  }

  end(): void {
    this.leave();
    this.ended = true;
    this.resume = false;
    this.stamps.dispose();
  }

  private ask(first: boolean): void {
    this.asking = true;
    this.source.request().then(
      (answer) => {
        this.asking = false;
        if (this.ended) return;
        this.take(answer, first);
        // An empty first answer asks no more; every other answer asks again 5 s later.
        if (!first || answer.length > 0) this.arm();
        if (first) this.settleFirst(true);
        this.events.changed();
      },
      (reason: unknown) => {
        this.asking = false;
        if (this.ended) return;
        if (first) this.failFirst(reason);
        else {
          logFailure(failureKind(reason), 'Erro ao atualizar: ' + failureText(reason));
          this.arm();
        }
      },
    );
  }

  /** Sorts the answer, folds it into the followed buses and the map, and shows it. */
  private take(answer: Vehicle[], first: boolean): void {
    if (first) this.events.firstAnswer(answer);
    const sorted = [...answer].sort(this.sorter).slice(0, MAX_VEHICLE_CARDS);
    const terminal = isTerminalInfo(sorted);
    if (first || terminal) this.renewStamp();
    // Buses that moved renew the stamp; new ones are placed.
    if (!terminal)
      for (const fresh of sorted) mergeVehicle(this.tracked, fresh, this.drawing, this.renewStamp);
    this.tracked = dropVanished(this.tracked, sorted, this.drawing, this.sorter);
    const shared = { alerts: alertsOf(answer), unreadable: leftOutOf(answer) > 0, stamp: this.stamp };
    this.current.set(
      terminal
        ? { kind: 'terminal', info: TerminalInfo.adapts(sorted[0]) ?? new TerminalInfo(), ...shared }
        : { kind: 'buses', list: [...this.tracked], ...shared },
    );
    this.events.answered(this.tracked);
  }

  /** The first request failed: nothing to list, the reason alerted once while the page is active. */
  private failFirst(reason: unknown): void {
    this.renewStamp();
    const text = firstLoadFailureText(reason);
    this.current.update((state) => ({ kind: 'failed', text, stamp: this.stamp, alerts: state.alerts }));
    this.settleFirst(false);
    if (this.active) this.msgBox.showError(text);
  }

  private settleFirst(answered: boolean): void {
    this.events.firstSettled(answered);
    this.closeIndicator();
  }

  /** Starts (or restarts) the chain: the next refresh after the wait; while away, once back. */
  private arm(): void {
    if (this.ended) return;
    if (this.active) this.chain.arm(Constants.INTERVALS().VEHICLES_POSITION_INTERVAL);
    else this.resume = true;
  }

  /** The stamp shows the time of this change, lit for a moment. */
  private readonly renewStamp = (): void => {
    this.setStamp({ time: this.source.now(), lit: true });
    this.stamps.later(STAMP_HIGHLIGHT_MS, () => {
      this.setStamp({ ...this.stamp, lit: false });
      this.events.changed();
    });
  };

  private setStamp(stamp: Stamp): void {
    this.stamp = stamp;
    const state = this.current();
    if (state.kind !== 'loading' && state.stamp !== stamp) this.current.set({ ...state, stamp });
  }

  private closeIndicator(): void {
    if (this.indicator) this.msgBox.hideLoading();
    this.indicator = false;
  }
}

/** The alerts an answer's elements carry, each once. */
function alertsOf(answer: readonly Vehicle[]): ServiceAlert[] {
  return uniqueAlerts(answer.flatMap((vehicle) => vehicle.alerts ?? []));
}
