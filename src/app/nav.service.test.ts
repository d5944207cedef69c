/*
 * Checks navigation without rendering anything: pages are bare classes, the root stack is an array
 * and modals are small objects that record their options. Moves are judged by the classes and
 * props that reach the stack. A move stays pending until a host is attached, so tests that move
 * pages attach one before awaiting; opening a modal needs no host. The nested group repeats the
 * main moves with pages whose class has to be fetched first.
 */
import type { AppModals } from './ionic/overlay-controllers';
import { describe, expect, it, vi } from 'vitest';
import type { MsgBox } from './msg-box';
import { isPage, lazyPage } from './lazy-page';
import { NavService, PAGE_UNAVAILABLE, type NavHost } from './nav.service';
import { PageParams, type PageKind } from './page-types';

/**
 * It declares no `navParams`, so it is opened bare; the other page's fields are optional, which
 * lets tests pass just the ones they need.
 */
class PageA {}
class PageB {
  navParams = new PageParams<{ paradaId?: number; direcao?: string; id?: number }>();
}

/** An ion-nav stand-in holding a stack of views. */
class FakeHost implements NavHost {
  /**
   * Ordered from the bottom of the stack to the top, so the last entry is the page on view.
   */
  views: { component: unknown; props: Record<string, unknown> | null | undefined }[] = [];
  async push(component: PageKind, props?: Record<string, unknown> | null) {
    this.views.push({ component, props });
    return true;
  }
  async pop() {
    return this.views.pop() !== undefined;
  }
  async setRoot(component: PageKind, props?: Record<string, unknown> | null) {
    this.views = [{ component, props }];
    return true;
  }
  /**
   * Answers true whatever it removed, so a rejected `removeView` in these tests comes from the
   * search for the page, not from the host.
   */
  async removeIndex(start: number, count = 1) {
    this.views.splice(start, count);
    return true;
  }
  async getLength() {
    return this.views.length;
  }
  /**
   * Gives undefined outside the stack, as the `NavHost` contract allows.
   */
  async getByIndex(index: number) {
    return this.views[index];
  }
}

/**
 * Enough for tests that open no modal; calling a method on it would throw.
 */
const modals = {} as AppModals;

describe('NavService', () => {
  // The move must not be awaited before `attach`, because the promise it waits on is resolved
  // there and the test would hang.
  it('waits for the root stack: a move asked for before it exists happens once it is attached', async () => {
    const nav = new NavService(modals);
    const host = new FakeHost();
    const moved = nav.setRoot(PageA);
    nav.attach(host);
    await moved;
    expect(host.views.map((v) => v.component)).toEqual([PageA]);
  });

  it('hands parameters to the page as one navParams input, and nothing when none were given', async () => {
    const nav = new NavService(modals);
    const host = new FakeHost();
    nav.attach(host);
    await nav.push(PageA);
    await nav.push(PageB, { paradaId: 7, direcao: 'I' });
    // Null rather than an empty `navParams`, so a page opened without parameters keeps its own
    // default.
    expect(host.views[0].props).toBeNull();
    const params = host.views[1].props?.['navParams'] as PageParams;
    expect(params).toBeInstanceOf(PageParams);
    expect(params.get('paradaId')).toBe(7);
    expect(params.data).toEqual({ paradaId: 7, direcao: 'I' });
  });

  // The stack is PageA, PageB, PageA. The search runs down from index 2 and finds PageB at 1,
  // leaving two PageA; removing index 0 leaves one. A second search for PageB ends at -1, which
  // rejects.
  it('removes the topmost view of a kind, or a view by index, and rejects when the kind is not there', async () => {
    const nav = new NavService(modals);
    const host = new FakeHost();
    nav.attach(host);
    await nav.setRoot(PageA);
    await nav.push(PageB);
    await nav.push(PageA);
    await nav.removeView(PageB);
    expect(host.views.map((v) => v.component)).toEqual([PageA, PageA]);
    await nav.removeView(0);
    expect(host.views).toHaveLength(1);
    await expect(nav.removeView(PageB)).rejects.toThrow();
  });

  it('opens a modal with its parameters and resolves with the result it closed with', async () => {
    const created: Record<string, unknown>[] = [];
    const fakeModals = {
      async create(options: Record<string, unknown>) {
        created.push(options);
        return {
          present: async () => undefined,
          // Resolves at once, as if the modal had closed right after opening; `openModal` waits
          // for this before it answers.
          onDidDismiss: async () => ({ data: { id: 3 }, role: undefined }),
        };
      },
    } as unknown as AppModals;
    const nav = new NavService(fakeModals);
    const result = await nav.openModal(PageB, { id: 3 });
    expect(created[0]['component']).toBe(PageB);
    expect((created[0]['componentProps'] as { navParams: PageParams }).navParams.get('id')).toBe(3);
    expect(result).toEqual({ data: { id: 3 }, role: undefined });
  });

  describe('pages fetched on first use', () => {
    /** A loader over PageB that counts its fetches and fails the first `failures` of them. */
    function loaderOfB(failures = 0) {
      // An object rather than a number, so the test sees the count rise after this function has
      // returned.
      const fetches = { count: 0 };
      const page = lazyPage('b', async () => {
        fetches.count++;
        // The count goes up before the comparison: with `failures` at 1, the first fetch throws (1
        // <= 1) and the second succeeds (2 > 1).
        if (fetches.count <= failures) throw new Error('offline');
        return PageB;
      });
      return { page, fetches };
    }

    it('fetches the page once, opens its class with the parameters, and finds it again in the stack', async () => {
      const nav = new NavService(modals);
      const host = new FakeHost();
      nav.attach(host);
      const { page, fetches } = loaderOfB();
      // Until the first fetch the entry has no class to compare with, so it matches no page.
      expect(isPage(PageB, page)).toBe(false);
      await nav.setRoot(PageA);
      await nav.push(page, { paradaId: 7 });
      await nav.push(page, { paradaId: 8 });
      expect(fetches.count).toBe(1);
      expect(host.views.map((v) => v.component)).toEqual([PageA, PageB, PageB]);
      expect((host.views[2].props?.['navParams'] as PageParams).data).toEqual({ paradaId: 8 });
      expect([isPage(PageB, page), isPage(PageA, page)]).toEqual([true, false]);
      // The entry is matched through its loaded class, and the topmost match goes: index 2 of the
      // three views.
      await nav.removeView(page);
      expect(host.views.map((v) => v.component)).toEqual([PageA, PageB]);
    });

    it('rejects the move when the fetch fails, tells the rider, and fetches again on the next try', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const said: string[] = [];
      // `showError` is all the service calls on the message box, and the box is optional, so other
      // tests leave it out.
      const msgBox = { showError: async (text: string) => void said.push(text) } as unknown as MsgBox;
      const nav = new NavService(modals, msgBox);
      const host = new FakeHost();
      nav.attach(host);
      const { page, fetches } = loaderOfB(1);
      // The rider's message does not swallow the failure: the fetch's own error still reaches the
      // caller. The class is loaded before the stack is touched, so the stack stays empty.
      await expect(nav.setRoot(page)).rejects.toThrow('offline');
      expect(host.views).toEqual([]);
      expect(said).toEqual([PAGE_UNAVAILABLE]);
      await nav.setRoot(page);
      expect(fetches.count).toBe(2);
      expect(host.views.map((v) => v.component)).toEqual([PageB]);
    });

    // The label is a static of the class, so it can be read only after loading; a class without
    // one gets "Janela".
    it('opens a modal from its loader, named by the loaded class', async () => {
      class Dialog {
        static readonly dialogLabel = 'Linhas';
      }
      const created: Record<string, unknown>[] = [];
      const fakeModals = {
        async create(options: Record<string, unknown>) {
          created.push(options);
          return { present: async () => undefined, onDidDismiss: async () => ({}) };
        },
      } as unknown as AppModals;
      await new NavService(fakeModals).openModal(lazyPage('dialog', async () => Dialog));
      expect(created[0]['component']).toBe(Dialog);
      expect(created[0]['htmlAttributes']).toEqual({ 'aria-label': 'Linhas' });
    });
  });
});
