// The lines running towards one stop, as one state value: no answer yet, the full load failed, or
// the lines shown. Asked for again 10 s after every answer while the page is active. One chain of
// refreshes: every full load and every leave start a new turn, and answers of an older turn do nothing.
import { signal } from '@angular/core';
import type { MsgBox } from '../../app/msg-box';
import { ChainTimer } from '../../app/timers';
import { Constants } from '../../core/constants';
import { uniqueAlerts, type Coordinate, type Line, type ServiceAlert } from '../../core/records';
import { linesAnnouncement } from './lines-announcement';

export const CARREGANDO_LINHAS = 'Carregando linhas...';

export type LinesState = (
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'shown';
      readonly lines: readonly Line[];
      /** The operator's alerts about the stop itself, each once, as the lines carry them. */
      readonly stopAlerts: readonly ServiceAlert[];
    }
) & {
  /** The polite live region's text: what changed with the last answer; it outlives a new load. */
  readonly announcement: string;
};

/** The lines shown in any state; none until an answer came. */
export function linesOf(state: LinesState): readonly Line[] {
  return state.kind === 'shown' ? state.lines : [];
}

export interface LinesSource {
  /** Where the rider searches from; nothing is asked without it. */
  from(): Coordinate | undefined;
  request(from: Coordinate): Promise<Line[]>;
  /** Every accepted answer, to keep for the favourites' offline view. */
  keep(lines: Line[]): void;
}

export class LinesPoller {
  private readonly current = signal<LinesState>({ kind: 'loading', announcement: '' });
  /** What the page shows. */
  readonly state = this.current.asReadonly();

  /** The chain runs only while it is true (the page is active). */
  private active = true;
  /** A request of the current turn is out: no refresh leaves meanwhile. */
  private asking = false;
  private announced: readonly Line[] | null = null;
  private turn = 0;
  private readonly chain = new ChainTimer(() => this.reload(this.turn));

  constructor(
    private readonly source: LinesSource,
    private readonly msgBox: MsgBox,
  ) {}

  /** The page became active: a full load starts a new chain. */
  enter(): void {
    this.active = true;
    this.load();
  }

  leave(): void {
    this.active = false;
    this.endTurn();
  }

  /** Full load, with the blocking loading indicator; starts a new chain of refreshes. */
  load(): void {
    const from = this.source.from();
    if (!from) return;
    const turn = this.endTurn();
    if (this.msgBox.showing) this.msgBox.hideLoading();
    this.msgBox.showLoading(CARREGANDO_LINHAS);
    this.current.update(({ announcement }) => ({ kind: 'loading', announcement }));
    this.announced = null;
    this.ask(from, turn, true);
  }

  /** Silent refresh; ends its chain when the page is inactive or a request is outstanding. */
  reload(turn = this.turn): void {
    if (turn !== this.turn || !this.active || this.asking) return;
    const from = this.source.from();
    if (from) this.ask(from, turn, false);
  }

  /** One request, a full load's or a refresh's: either way its answer is shown and the chain goes on. */
  private ask(from: Coordinate, turn: number, full: boolean): void {
    this.asking = true;
    this.source.request(from).then(
      (lines) => {
        if (turn !== this.turn) return this.closeStaleLoading(full);
        this.asking = false;
        this.show(lines);
        if (full) this.msgBox.hideLoading();
        this.next(turn);
      },
      () => {
        if (turn !== this.turn) return this.closeStaleLoading(full);
        this.asking = false;
        // A failed refresh keeps what is shown and says nothing.
        if (full) {
          this.msgBox.hideLoading();
          this.msgBox.showError('Verifique sua conexão com a internet.');
          this.current.update(({ announcement }) => ({ kind: 'failed', announcement }));
        }
        this.next(turn);
      },
    );
  }

  private show(lines: Line[]): void {
    // Speaks once per accepted answer, and only when something changed since the last one.
    const text = linesAnnouncement(this.announced, lines);
    this.announced = lines;
    const stopAlerts = uniqueAlerts(lines.flatMap((line) => line.stopAlerts));
    this.current.update(({ announcement }) => ({
      kind: 'shown',
      lines,
      stopAlerts,
      announcement: text === '' ? announcement : text,
    }));
    this.source.keep(lines);
  }

  private next(turn: number): void {
    if (turn === this.turn) this.chain.arm(Constants.INTERVALS().LINES_POSITION_INTERVAL);
  }

  /** Ends the current turn (its pending refresh and its late answers) and returns the new one. */
  private endTurn(): number {
    this.chain.cancel();
    return ++this.turn;
  }

  /** A full load answered after the page was left: its indicator must not stay up over another page. */
  private closeStaleLoading(full: boolean): void {
    if (full && !this.active && this.msgBox.showing && this.msgBox.lastMsg === CARREGANDO_LINHAS) {
      this.msgBox.hideLoading();
    }
  }
}
