import { Injectable } from '@angular/core';
import { AppModals } from './ionic/overlay-controllers';
import { ShellService } from '../platform/shell';
import { NavService } from './nav.service';
import { SideMenu } from './side-menu';
import { logFailure } from '../core/failure-log';

/** What back can close, asked and done in this order: the top modal, the side menu, the top page. */
export interface BackLayers {
  /** Pages above the root of the stack, open modals, and 1 when the side menu is open. */
  depth(): Promise<number>;
  /** Closes the topmost layer as its own close button would. */
  closeTop(): Promise<void>;
}

/** The browser's history as this service uses it; `window.history` and its popstate in the app. */
export interface HistoryPort {
  depth(): number;
  push(depth: number): void;
  /** Goes `steps` entries back; the popstate that follows is the app's own and closes nothing. */
  back(steps: number): void;
  onPop(listener: (depth: number) => void): void;
}

export const windowHistory: HistoryPort = {
  depth: () => depthOf(history.state),
  push: (depth) => history.pushState({ rodakiDepth: depth }, ''),
  back: (steps) => history.go(-steps),
  onPop: (listener) => addEventListener('popstate', (event) => listener(depthOf(event.state))),
};

function depthOf(state: unknown): number {
  const depth = (state as { rodakiDepth?: unknown } | null)?.rodakiDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Back as riders expect it: one history entry per page pushed, modal opened and the open side menu, so
 * the browser's back (and the phone's back key, which goes back in the same history) closes the top
 * modal, else the menu, else pops the page. At the root there is no entry of ours left: the browser
 * leaves the site and the phone leaves the app.
 */
export class BackNavigation {
  /** History entries of ours that the browser holds now. */
  private entries = 0;
  /** Set while a step back that the app itself asked for waits for its popstate. */
  private ownStep: (() => void) | null = null;
  private syncing: Promise<void> = Promise.resolve();

  constructor(
    private readonly layers: BackLayers,
    private readonly history: HistoryPort,
    private readonly shell: Pick<ShellService, 'onBackButton' | 'exitApp'>,
    /** Longest wait for the popstate of the app's own step back. */
    private readonly popWaitMs = 1000,
  ) {}

  start(): void {
    this.entries = this.history.depth();
    this.history.onPop((depth) => this.popped(depth));
    this.shell.onBackButton(() => void this.backKey());
  }

  /** After any change of the layers: one history entry per layer, added or taken back. */
  sync(): Promise<void> {
    return this.queue(async () => {
      const wanted = await this.layers.depth();
      while (this.entries < wanted) this.history.push(++this.entries);
      if (this.entries > wanted) await this.stepBack(this.entries - wanted);
    });
  }

  /** One change of history at a time; a failed one is logged and the next still runs. */
  private queue(step: () => Promise<void>): Promise<void> {
    this.syncing = this.syncing.then(step).catch((error: unknown) => logFailure('fault', 'Voltar: ', error));
    return this.syncing;
  }

  /** The phone's back key: back in history while there is an entry of ours, else out of the app. */
  async backKey(): Promise<void> {
    await this.syncing;
    if (this.entries > 0) this.history.back(1);
    else await this.shell.exitApp();
  }

  /** Takes entries back for layers the app closed itself; the next move waits until the browser is there. */
  private stepBack(steps: number): Promise<void> {
    this.entries -= steps;
    return new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.ownStep = null;
        resolve();
      };
      const timer = setTimeout(done, this.popWaitMs);
      this.ownStep = done;
      this.history.back(steps);
    });
  }

  private popped(depth: number): void {
    if (this.ownStep) {
      this.ownStep();
      return;
    }
    const closed = this.entries - depth;
    this.entries = depth;
    void this.queue(async () => {
      for (let i = 0; i < closed; i++) {
        if ((await this.layers.depth()) === 0) break;
        await this.layers.closeTop();
      }
    });
    // A forward step, or a layer that would not close, leaves entries and layers apart: mend that.
    void this.sync();
  }
}

/** The app's layers: Ionic's modals and side menu over the root page stack. */
@Injectable({ providedIn: 'root' })
export class AppBackLayers implements BackLayers {
  private openModals = 0;
  private menuOpen = false;

  constructor(
    private readonly modals: AppModals,
    private readonly menu: SideMenu,
    private readonly nav: NavService,
  ) {}

  /** Follows the stack, the modals and the menu, and calls `changed` after each change of them. */
  watch(target: EventTarget, changed: () => void): void {
    // Captured: ion-nav's change event does not bubble.
    const on = (type: string, update: () => void) =>
      target.addEventListener(
        type,
        () => {
          update();
          changed();
        },
        { capture: true },
      );
    on('ionNavDidChange', () => undefined);
    on('ionModalWillPresent', () => this.openModals++);
    on('ionModalDidDismiss', () => (this.openModals = Math.max(0, this.openModals - 1)));
    on('ionWillOpen', () => (this.menuOpen = true));
    on('ionDidClose', () => (this.menuOpen = false));
  }

  async depth(): Promise<number> {
    const pages = await this.nav.length();
    return Math.max(0, pages - 1) + this.openModals + (this.menuOpen ? 1 : 0);
  }

  async closeTop(): Promise<void> {
    if (this.openModals > 0) await this.modals.dismiss();
    else if (this.menuOpen) await this.menu.close();
    else if ((await this.nav.length()) > 1) await this.nav.pop();
  }
}

/** Back for the whole app, started once. */
@Injectable({ providedIn: 'root' })
export class AppBack {
  constructor(
    private readonly layers: AppBackLayers,
    private readonly shell: ShellService,
  ) {}

  start(): void {
    if (typeof window === 'undefined') return;
    const back = new BackNavigation(this.layers, windowHistory, this.shell);
    back.start();
    this.layers.watch(document, () => void back.sync());
  }
}
