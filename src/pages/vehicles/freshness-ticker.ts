// The page's one 1 s ticker: the ages of the listed buses move on between refreshes without asking the
// server anything. It runs only while the page is active.
import type { Vehicle } from '../../core/records';
import { type Freshness, PositionAges, vehicleKey } from './position-age';

const TICK_MS = 1000;

export type FreshnessViews = ReadonlyMap<string, Freshness>;

export class FreshnessTicker {
  private readonly ages = new PositionAges();
  private handle: ReturnType<typeof setInterval> | null = null;
  private listed: readonly Pick<Vehicle, 'id' | 'coordinateCar'>[] = [];
  private views: FreshnessViews = new Map();

  constructor(
    private readonly show: (views: FreshnessViews) => void,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle === null) this.handle = setInterval(() => this.refresh(), TICK_MS);
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }

  /** The buses of the latest answer, as the page lists them. */
  observe(vehicles: readonly Pick<Vehicle, 'id' | 'coordinateCar'>[]): void {
    this.listed = vehicles;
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
      const view = this.ages.freshness(v.id, now);
      if (view) views.set(vehicleKey(v.id), view);
    }
    this.views = views;
    this.show(views);
  }
}
