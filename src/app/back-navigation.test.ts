/*
 * Runs BackNavigation against an in-memory history, layer stack and shell, to check that history
 * entries and open layers stay matched. A change made through `act` calls `changed`, which queues
 * a sync that pushes entries or takes them back. A step in the history arrives later as a pop,
 * which closes layers and queues another sync. Both directions are asynchronous, so the tests
 * await `back.sync()` to drain the queue, or poll until a layer has closed, before going on.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell } from '../testing/fake-platform';
import { waitUntil } from '../testing/wait-until';
import { BackNavigation, type BackLayers, type HistoryPort } from './back-navigation';

/** A browser history: entries with a depth each, a current index, and popstate on a later turn. */
class FakeHistory implements HistoryPort {
  stack = [0];
  index = 0;
  private listener: (depth: number) => void = () => undefined;

  depth(): number {
    return this.stack[this.index];
  }
  /**
   * Entries ahead of the current one are dropped first, as in a browser: at index 1 of [0, 1, 2],
   * pushing 2 gives [0, 1, 2], not a fourth entry.
   */
  push(depth: number): void {
    this.stack = [...this.stack.slice(0, this.index + 1), depth];
    this.index++;
  }
  back(steps: number): void {
    this.go(-steps);
  }
  /** The browser's own back and forward buttons. */
  go(delta: number): void {
    // The target is fixed now but the index moves when the timer fires, so two calls in one turn
    // would start from the same index.
    const target = this.index + delta;
    if (target < 0 || target >= this.stack.length) return;
    setTimeout(() => {
      this.index = target;
      this.listener(this.depth());
    });
  }
  onPop(listener: (depth: number) => void): void {
    this.listener = listener;
  }
}

/** Pages, modals and the menu, closed top first in the app's order; each change tells `changed`. */
class FakeLayers implements BackLayers {
  pages = ['mapa'];
  modals: string[] = [];
  menuOpen = false;
  readonly closed: string[] = [];
  changed: () => void = () => undefined;

  depth(): Promise<number> {
    return Promise.resolve(this.pages.length - 1 + this.modals.length + (this.menuOpen ? 1 : 0));
  }
  async closeTop(): Promise<void> {
    if (this.modals.length) this.closed.push(`modal ${this.modals.pop()}`);
    else if (this.menuOpen) {
      this.menuOpen = false;
      this.closed.push('menu');
    } else if (this.pages.length > 1) this.closed.push(`page ${this.pages.pop()}`);
    // This runs inside a queued step, and the sync it starts waits behind that step; awaiting it
    // here would block both.
    this.changed();
  }
  /** What the app does itself: push a page, open a modal, close one with its own button. */
  act(change: (layers: this) => void): void {
    change(this);
    this.changed();
  }
}

function rig() {
  const history = new FakeHistory();
  const layers = new FakeLayers();
  const shell = new FakeShell();
  const back = new BackNavigation(layers, history, shell, 200);
  layers.changed = () => void back.sync();
  back.start();
  return { history, layers, shell, back };
}

describe('back in the browser and on the phone', () => {
  it('gives each page, modal and the open menu a history entry, and back closes modal, menu, then page', async () => {
    const { history, layers, back } = rig();
    layers.act((l) => l.pages.push('parada', 'linha'));
    layers.act((l) => (l.menuOpen = true));
    layers.act((l) => l.modals.push('rotas'));
    // The three acts share one turn, so the first queued sync already sees depth 2 + 1 + 1 = 4 and
    // pushes every entry; the later ones find nothing to do.
    await back.sync();
    expect(history.stack).toEqual([0, 1, 2, 3, 4]);

    for (let i = 0; i < 4; i++) {
      history.go(-1);
      await waitUntil(() => layers.closed.length === i + 1);
    }
    await back.sync();
    expect(layers.closed).toEqual(['modal rotas', 'menu', 'page linha', 'page parada']);
    expect(history.index).toBe(0);
    expect(layers.pages).toEqual(['mapa']);
  });

  it("takes the entry back when a page's own back button pops it, closing nothing more", async () => {
    const { history, layers, back } = rig();
    layers.act((l) => l.pages.push('parada', 'linha'));
    await back.sync();
    layers.act((l) => l.pages.pop());
    await back.sync();
    // The index went back to 1, while entry 2 stays ahead until the next push replaces it.
    expect(history.index).toBe(1);
    layers.act((l) => l.pages.push('linha'));
    await back.sync();
    expect(history.stack).toEqual([0, 1, 2]);
    expect(layers.closed).toEqual([]);
  });

  it('a new root (a tab) takes back every entry, so the next back leaves the site', async () => {
    const { history, layers, back } = rig();
    layers.act((l) => l.pages.push('parada', 'linha'));
    await back.sync();
    layers.act((l) => (l.pages = ['conta']));
    await back.sync();
    expect(history.index).toBe(0);
  });

  it('the phone key steps back through the same history, and at the root leaves the app', async () => {
    const { layers, shell, back } = rig();
    layers.act((l) => l.pages.push('parada'));
    layers.act((l) => l.modals.push('favoritar'));
    await back.sync();

    shell.pressBack();
    await waitUntil(() => layers.closed.length === 1);
    shell.pressBack();
    await waitUntil(() => layers.closed.length === 2);
    expect(layers.closed).toEqual(['modal favoritar', 'page parada']);
    expect(shell.calls).not.toContain('exitApp');

    await back.sync();
    shell.pressBack();
    await waitUntil(() => shell.calls.includes('exitApp'));
    expect(layers.closed).toHaveLength(2);
  });

  it('a forward step re-opens nothing: the extra entry is taken back', async () => {
    const { history, layers, back } = rig();
    layers.act((l) => l.pages.push('parada'));
    await back.sync();
    history.go(-1);
    await waitUntil(() => layers.closed.length === 1);
    history.go(1);
    // Leaves time for the forward pop, which sets the entry count to 1 while the depth is 0. A
    // sync that finished before it would have nothing to take back.
    await new Promise((r) => setTimeout(r, 50));
    await back.sync();
    expect(history.index).toBe(0);
    expect(layers.pages).toEqual(['mapa']);
  });
});
