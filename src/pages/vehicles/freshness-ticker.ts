// The page's one 1 s ticker: the ages of the listed buses move on between refreshes without asking the
// server anything. It runs only while the page is active. While it is stopped the app sees no answer,
// so that time alone never makes a bus stale: the next answer tells whether the bus moved meanwhile.
import type { Vehicle } from '../../core/records';
import { type Freshness, PositionAges, vehicleKey } from './position-age';

const TICK_MS = 1000;

export type FreshnessViews = ReadonlyMap<string, Freshness>;

export class FreshnessTicker {
  private readonly ages = new PositionAges();
  private handle: ReturnType<typeof setInterval> | null = null;
  private listed: readonly Pick<Vehicle, 'id' | 'coordinateCar'>[] = [];
  private views: FreshnessViews = new Map();
  /** When the app stopped watching (the ticker stopped, or an answer came while it was stopped). */
  private unwatchedSince: number | null = null;
  /** The time unwatched before the last restart; it counts again from the next answer on. */
  private unwatchedMs = 0;

  constructor(
    private readonly show: (views: FreshnessViews) => void,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    if (this.unwatchedSince !== null) this.unwatchedMs = Math.max(0, this.clock() - this.unwatchedSince);
    this.unwatchedSince = null;
    this.handle = setInterval(() => this.refresh(), TICK_MS);
  }

  stop(): void {
    if (this.handle === null) return;
    clearInterval(this.handle);
    this.handle = null;
    this.unwatchedSince = this.clock();
  }

  /** The buses of the latest answer, as the page lists them. */
  observe(vehicles: readonly Pick<Vehicle, 'id' | 'coordinateCar'>[]): void {
    this.listed = vehicles;
    this.unwatchedMs = 0;
    if (!this.running) this.unwatchedSince = this.clock();
    this.ages.observe(vehicles, this.clock());
    this.refresh();
  }

  viewOf(id: unknown): Freshness | null {
    return this.views.get(vehicleKey(id)) ?? null;
  }

  private refresh(): void {
    const now = this.clock();
    const views = new Map<string, Freshness>();
    for (const v of this.listed) {
      const view = this.ages.freshness(v.id, now, this.unwatchedMs);
      if (view) views.set(vehicleKey(v.id), view);
    }
    this.views = views;
    this.show(views);
  }
}
