// The sprites of a canvas in stacking order, kept across frames: a glide moves much of a fleet at each
// frame, but most moved sprites keep their place among the others, so the order is mended where it
// broke instead of sorted again.
import { byStacking, type SpriteState } from './frame';

/**
 * How a sprite stands with the order since it last settled: in place, restacked (its row or
 * stacking offset changed, or it is new) or gone (taken off: it leaves its slot at the next settle).
 */
export type Mark = 'settled' | 'restacked' | 'gone';

/** A sprite as the order holds it (the marks live on the sprite: a glide marks thousands a frame). */
export interface Stacked extends SpriteState {
  /** Its index in the order; -1 while not placed. */
  slot: number;
  mark: Mark;
}

export class StackingOrder<S extends Stacked> {
  private list: S[] = [];
  private spare: S[] = [];
  private restacked: S[] = [];
  private gone = 0;
  private readonly misplaced: S[] = [];
  private readonly kept: S[] = [];

  /** Bottom first, as drawn; changes only in `settle`. */
  get sprites(): readonly S[] {
    return this.list;
  }

  add(s: S): void {
    // Taken off and put back before the order settled, it still holds its slot.
    if (s.mark === 'gone') this.gone--;
    else s.slot = -1;
    s.mark = 'settled';
    this.restack(s);
  }

  remove(s: S): void {
    if (s.mark === 'gone') return;
    if (s.slot >= 0) {
      s.mark = 'gone';
      this.gone++;
    } else s.mark = 'settled'; // never placed: nothing to take out
  }

  /** The sprite's row on the screen or its stacking offset changed. */
  restack(s: S): void {
    if (s.mark !== 'settled') return;
    s.mark = 'restacked';
    this.restacked.push(s);
  }

  /**
   * Puts the order right and gives the slots that now hold another sprite than before (each such
   * sprite's `slot` is updated); none when every restacked sprite still lies between its neighbours.
   */
  settle(): number[] {
    const changed: number[] = [];
    if (!this.restacked.length && !this.gone) return changed;
    if (this.gone || !this.inPlace()) {
      const before = this.list;
      const after = this.mended();
      for (let i = 0; i < after.length; i++) {
        if (before[i] === after[i]) continue;
        after[i].slot = i;
        changed.push(i);
      }
      for (const s of before) {
        if (s.mark !== 'gone') continue;
        s.slot = -1;
        s.mark = 'settled';
      }
      this.spare = before;
      this.list = after;
    }
    for (const s of this.restacked) if (s.mark === 'restacked') s.mark = 'settled';
    this.restacked = [];
    this.gone = 0;
    return changed;
  }

  /** True when no sprite is new and each restacked one is still in order with both neighbours. */
  private inPlace(): boolean {
    const list = this.list;
    for (const s of this.restacked) {
      if (s.mark !== 'restacked') continue;
      const i = s.slot;
      if (i < 0) return false;
      if (i > 0 && byStacking(list[i - 1], s) > 0) return false;
      if (i + 1 < list.length && byStacking(s, list[i + 1]) > 0) return false;
    }
    return true;
  }

  /**
   * One pass keeps every sprite that is still in order with the ones kept before it; the others (only
   * restacked ones: the rest were in order among themselves) are sorted apart and merged back in.
   */
  private mended(): S[] {
    const kept = this.kept;
    const misplaced = this.misplaced;
    for (const s of this.list) {
      if (s.mark === 'gone') continue;
      if (s.mark === 'restacked') {
        if (kept.length && byStacking(kept[kept.length - 1], s) > 0) misplaced.push(s);
        else kept.push(s);
        continue;
      }
      // A sprite that stayed: restacked ones kept before it that now lie below it give way.
      while (kept.length) {
        const last = kept[kept.length - 1];
        if (last.mark !== 'restacked' || byStacking(last, s) <= 0) break;
        misplaced.push(kept.pop()!);
      }
      kept.push(s);
    }
    for (const s of this.restacked) {
      if (s.mark !== 'restacked' || s.slot >= 0) continue;
      s.mark = 'settled'; // new: placed once, however often it was marked
      misplaced.push(s);
    }
    misplaced.sort(byStacking);
    const out = this.spare;
    out.length = 0;
    let k = 0;
    let m = 0;
    while (k < kept.length || m < misplaced.length) {
      if (m >= misplaced.length || (k < kept.length && byStacking(kept[k], misplaced[m]) < 0))
        out.push(kept[k++]);
      else out.push(misplaced[m++]);
    }
    kept.length = 0;
    misplaced.length = 0;
    return out;
  }
}
