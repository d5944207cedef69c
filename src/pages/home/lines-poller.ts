// The lines running towards one stop, asked for again 10 s after every answer while the page is
// active. One chain of refreshes: every full load and every leave start a new turn, and answers of
// an older turn do nothing.
import { signal } from '@angular/core';
import type { MsgBox } from '../../app/msg-box';
import { ChainTimer } from '../../app/timers';
import { Constants } from '../../core/constants';
import type { Coordinate, Line } from '../../core/records';
import { linesAnnouncement } from './lines-announcement';

export const CARREGANDO_LINHAS = 'Carregando linhas...';

export interface LinesSource {
  /** Where the rider searches from; nothing is asked without it. */
  from(): Coordinate | undefined;
  request(from: Coordinate): Promise<Line[]>;
  /** Every accepted answer, to keep for the favourites' offline view. */
  keep(lines: Line[]): void;
}

export class LinesPoller {
  readonly lines = signal<Line[]>([]);
  readonly hasLines = signal(false);
  /** An answer has come since the last full load began: only then can it say there are no lines. */
  readonly answered = signal(false);
  /** The polite live region's text: what changed with the last answer. */
  readonly announcement = signal('');
  isLoading = false;
  /** A full load is out: a refresh answer that lands meanwhile is not shown. */
  firstLoad = false;
  /** The chain runs only while it is true (the page is active). */
  active = true;

  private announced: Line[] | null = null;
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
    this.firstLoad = true;
    this.isLoading = true;
    if (this.msgBox.showing) this.msgBox.hideLoading();
    this.msgBox.showLoading(CARREGANDO_LINHAS);
    this.lines.set([]);
    this.answered.set(false);
    this.announced = null;
    this.source.request(from).then(
      (lines) => {
        if (turn !== this.turn) return this.closeStaleLoading();
        this.show(lines);
        this.msgBox.hideLoading();
        this.isLoading = false;
        this.firstLoad = false;
        this.next(turn);
      },
      () => {
        if (turn !== this.turn) return this.closeStaleLoading();
        this.msgBox.hideLoading();
        this.isLoading = false;
        this.msgBox.showError('Verifique sua conexão com a internet.');
        this.firstLoad = false;
        this.next(turn);
      },
    );
  }

  /** Silent refresh; ends its chain when the page is inactive or a request is outstanding. */
  reload(turn = this.turn): void {
    if (turn !== this.turn || !this.active || this.isLoading) return;
    const from = this.source.from();
    if (!from) return;
    this.isLoading = true;
    this.source.request(from).then(
      (lines) => {
        if (turn !== this.turn) return;
        this.isLoading = false;
        if (this.firstLoad) return;
        this.show(lines);
        this.next(turn);
      },
      () => {
        if (turn !== this.turn) return;
        this.isLoading = false;
        this.next(turn);
      },
    );
  }

  private show(lines: Line[]): void {
    this.answered.set(true);
    this.hasLines.set(lines.length > 0);
    this.lines.set(lines);
    // Speaks once per accepted answer, and only when something changed since the last one.
    const text = linesAnnouncement(this.announced, lines);
    this.announced = lines;
    if (text !== '') this.announcement.set(text);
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
  private closeStaleLoading(): void {
    if (!this.active && this.msgBox.showing && this.msgBox.lastMsg === CARREGANDO_LINHAS) {
      this.msgBox.hideLoading();
    }
  }
}
