import { Injectable, signal } from '@angular/core';
import { MsgBox } from '../app/msg-box';
import { LocalDB } from '../core/local-db';
import type { Received } from '../core/loose';
import { Coordinate, type Line } from '../core/records';
import { Lumavia } from '../net/lumavia';
import { NoticeBoard } from '../notices/notice-board';
import { ArrivalNotifier } from './arrival-notifier';
import {
  arrivalText,
  AVISOS_KEY,
  expired,
  isDue,
  MAX_WATCHES,
  readStoredWatches,
  sameWatch,
  stopKey,
  WATCH_CYCLE_MS,
  type ArrivalWatch,
} from './arrival-watch';
import { logFailure } from '../core/failure-log';

export type WatchResult = 'set' | 'fired' | 'full';

export const TOO_MANY_WATCHES = `Você já tem ${MAX_WATCHES} avisos de chegada. Cancele um deles para criar outro.`;
export const DAMAGED_WATCHES = 'Os avisos de chegada guardados não puderam ser lidos e foram apagados.';

/**
 * The rider's arrival watches, kept in the store and checked on whatever page is open: every 30 s one
 * lines request per watched stop (watches of one stop share it), none while no watch is set. A watch
 * ends when it fires, when it is cancelled or after an hour.
 */
@Injectable({ providedIn: 'root' })
export class ArrivalAlerts {
  readonly watches = signal<ArrivalWatch[]>([]);

  private timer: ReturnType<typeof setTimeout> | null = null;
  private checking = false;
  private started: Promise<void> | null = null;
  private nextId = 1;

  constructor(
    private readonly lumavia: Lumavia,
    private readonly localDB: LocalDB,
    private readonly notifier: ArrivalNotifier,
    private readonly msgBox: MsgBox,
    private readonly notices: NoticeBoard,
  ) {}

  /** Takes up the watches stored before a restart; runs once. */
  start(): Promise<void> {
    this.started ??= this.restore();
    return this.started;
  }

  isWatching(paradaId: unknown, lineId: unknown): boolean {
    return this.watches().some((w) => w.paradaId === paradaId && w.lineId === lineId);
  }

  /**
   * Sets a watch; `timeCar` is the time its card shows now, so a bus already near enough is told at
   * once. Asks for the notification permission on the way.
   */
  async watch(watch: Omit<ArrivalWatch, 'since'>, timeCar: Received): Promise<WatchResult> {
    await this.start();
    const current = this.watches().filter((w) => !sameWatch(w, watch));
    if (current.length >= MAX_WATCHES) {
      this.msgBox.showAlert('Avise-me', TOO_MANY_WATCHES);
      return 'full';
    }
    const set: ArrivalWatch = { ...watch, since: Date.now() };
    await this.notifier.ask();
    if (isDue(set, timeCar)) {
      await this.fire(set, timeCar);
      return 'fired';
    }
    this.setWatches([...current, set]);
    return 'set';
  }

  cancel(paradaId: unknown, lineId: unknown): void {
    this.setWatches(this.watches().filter((w) => !(w.paradaId === paradaId && w.lineId === lineId)));
  }

  /** One round: drops the expired watches, then asks each watched stop once. */
  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.clearTimer();
    try {
      const now = Date.now();
      const live = this.watches().filter((w) => !expired(w, now));
      if (live.length !== this.watches().length) this.setWatches(live);
      const stops = new Map<string, ArrivalWatch[]>();
      for (const w of live) stops.set(stopKey(w), [...(stops.get(stopKey(w)) ?? []), w]);
      await Promise.all([...stops.values()].map((group) => this.checkStop(group)));
    } finally {
      this.checking = false;
      this.schedule();
    }
  }

  private async checkStop(group: ArrivalWatch[]): Promise<void> {
    const first = group[0];
    let lines: Line[];
    try {
      lines = await this.lumavia.getLinesParada(
        first.servidor,
        new Coordinate(first.latitude, first.longitude),
        first.direcao,
        first.paradaId,
      );
    } catch {
      return; // reported by the client; the next round asks again
    }
    for (const w of group) {
      // Cancelled while the request was out: nothing to tell.
      if (!this.watches().some((kept) => sameWatch(kept, w))) continue;
      const line = lines.find((l) => l.id === w.lineId);
      if (line && isDue(w, line.timeCar)) {
        this.setWatches(this.watches().filter((kept) => !sameWatch(kept, w)));
        await this.fire(w, line.timeCar);
      }
    }
  }

  private async fire(w: ArrivalWatch, timeCar: Received): Promise<void> {
    const text = arrivalText(w, timeCar);
    const told = await this.notifier.notify(this.nextId++, text).catch(() => false);
    // Refused or unavailable: the rider still sees it in the app.
    if (!told) this.notices.show(text);
  }

  private async restore(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.localDB.get(AVISOS_KEY);
    } catch (error) {
      logFailure('fault', 'Não foi possível ler os avisos de chegada: ', error);
      return;
    }
    const { watches, damaged } = readStoredWatches(stored);
    const now = Date.now();
    const live = watches.filter((w) => !expired(w, now));
    // Watches set meanwhile (before the store answered) stay.
    const merged = [...live.filter((w) => !this.watches().some((s) => sameWatch(s, w))), ...this.watches()];
    if (damaged) this.msgBox.showAlert('Avise-me', DAMAGED_WATCHES);
    this.setWatches(merged.slice(0, MAX_WATCHES));
  }

  private setWatches(watches: ArrivalWatch[]): void {
    this.watches.set(watches);
    void this.localDB.save(AVISOS_KEY, watches);
    this.schedule();
  }

  /** The next round 30 s after the last one ended; none without a watch. */
  private schedule(): void {
    if (this.watches().length === 0) return this.clearTimer();
    if (this.checking || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.check();
    }, WATCH_CYCLE_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
