/**
 * How pages move around, and how they receive their navigation parameters.
 *
 * Moving: inject `NavService` (constructor parameter `nav`) and call
 *   - `nav.push(HomePage, { paradaId: 7, ... })`   drill down over the current page;
 *   - `nav.pop()`                                   back to the page underneath;
 *   - `nav.setRoot(Pages.parada)`                   replace the whole stack with one page;
 *   - `nav.removeView(VehiclesPage)`                take a page out of the stack (a kind = its
 *                                                   topmost view; or a stack index);
 *   - `nav.openModal(CadastroModalPage, { id })`    resolves with `{ data, role }` when it closes
 *                                                   (the opener checks what `data` holds);
 *   - `nav.closeModal(result?)`                     from inside the modal.
 * Every call returns a promise that rejects when the move fails; callers that don't care ignore it.
 * A page kind is its class: compare kinds with `===`. Pages other than the splash are opened
 * through their entry in `Pages` (`nav.push(Pages.home, ...)`), which fetches their code on first
 * use (open the stops map through `Pages.parada` too, so a menu tap knows it is the page open);
 * `isPage(kind, Pages.home)` compares a reported class with such an entry.
 *
 * Receiving: a page that takes parameters has an interface for them beside it (`HomeParams`, with a
 * builder that makes one), named by its entry in `Pages`, and declares the one input
 *     `@Input() navParams = new PageParams<HomeParams>();`
 * and reads `this.navParams.get('paradaId')` or the whole set `this.navParams.data`, from
 * `ngOnInit` on (the constructor is too early). `push`, `setRoot` and `openModal` take exactly the
 * parameters the page declares, and none for a page that declares none. A favourite keeps
 * `{ data: navParams.data }`. Unit tests set the input directly:
 *     `page.navParams = new PageParams(homeParams(...))`.
 *
 * Page moments: first loaded = `ngOnInit`; becomes active = `ionViewDidEnter`; left =
 * `ionViewWillLeave`; destroyed = `ngOnDestroy`. Change detection is zoneless: state changed
 * later than a template event or a lifecycle hook (a timer, a request) must be a signal or be
 * followed by `ChangeDetectorRef.markForCheck()`.
 */
import { Injectable, Optional } from '@angular/core';
import { AppModals } from './ionic/overlay-controllers';
import { isPage, loadPage, type PageTarget } from './lazy-page';
import { MsgBox } from './msg-box';
import { PageParams, type PageKind, type ParamsOf } from './page-types';

/** Said when a page's code could not be fetched, so a tap never does nothing. */
export const PAGE_UNAVAILABLE = 'Não foi possível abrir a página. Verifique sua conexão com a internet.';

export interface ModalResult<T = unknown> {
  data?: T;
  role?: string;
}

/** The part of Ionic's `ion-nav` element that we drive. */
export interface NavHost {
  push(component: PageKind, props?: Record<string, unknown> | null): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: PageKind, props?: Record<string, unknown> | null): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component: unknown } | undefined>;
}

/** The props handed to the page component: only `navParams`, and only when parameters were given. */
export function pageProps(params?: object): Record<string, unknown> | null {
  return params === undefined ? null : { navParams: new PageParams(params) };
}

@Injectable({ providedIn: 'root' })
export class NavService {
  private host: NavHost | null = null;
  private resolveHost!: (host: NavHost) => void;
  private readonly hostReady = new Promise<NavHost>((resolve) => (this.resolveHost = resolve));

  constructor(
    private readonly modals: AppModals,
    @Optional() private readonly msgBox?: MsgBox | null,
  ) {}

  /** The app root hands over its root stack once it exists; earlier moves wait for it. */
  attach(host: NavHost): void {
    this.host = host;
    this.resolveHost(host);
  }

  private nav(): Promise<NavHost> {
    return this.host ? Promise.resolve(this.host) : this.hostReady;
  }

  async push<K extends PageKind>(page: PageTarget<K>, ...params: ParamsOf<K>): Promise<void> {
    const kind = await this.load(page);
    await (await this.nav()).push(kind, pageProps(params[0]));
  }

  async pop(): Promise<void> {
    await (await this.nav()).pop();
  }

  async setRoot<K extends PageKind>(page: PageTarget<K>, ...params: ParamsOf<K>): Promise<void> {
    const kind = await this.load(page);
    await (await this.nav()).setRoot(kind, pageProps(params[0]));
  }

  /** Removes the view at a stack index, or the topmost view of a page kind. */
  async removeView(target: number | PageTarget): Promise<void> {
    const nav = await this.nav();
    const index = typeof target === 'number' ? target : await this.lastIndexOf(nav, target);
    if (index < 0) throw new Error('Página não está na pilha');
    const removed = await nav.removeIndex(index, 1);
    if (!removed) throw new Error('Não foi possível remover a página');
  }

  /** Number of pages in the root stack. */
  async length(): Promise<number> {
    return (await this.nav()).getLength();
  }

  async openModal<K extends PageKind>(page: PageTarget<K>, ...params: ParamsOf<K>): Promise<ModalResult> {
    const kind = await this.load(page);
    const modal = await this.modals.create({
      component: kind,
      componentProps: pageProps(params[0]) ?? undefined,
      // Screen readers name the dialog by this; Ionic puts it on its role="dialog" wrapper.
      htmlAttributes: { 'aria-label': (kind as { dialogLabel?: string }).dialogLabel ?? 'Janela' },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<unknown>();
    return { data, role };
  }

  /** Closes the topmost modal, with a result or without. */
  async closeModal(data?: unknown, role?: string): Promise<void> {
    await this.modals.dismiss(data, role);
  }

  /** The page's class; when its code cannot be fetched the rider is told, and the move rejects. */
  private async load<K extends PageKind>(page: PageTarget<K>): Promise<K> {
    try {
      return await loadPage(page);
    } catch (error) {
      void this.msgBox?.showError(PAGE_UNAVAILABLE);
      throw error;
    }
  }

  private async lastIndexOf(nav: NavHost, page: PageTarget): Promise<number> {
    for (let index = (await nav.getLength()) - 1; index >= 0; index--) {
      if (isPage((await nav.getByIndex(index))?.component, page)) return index;
    }
    return -1;
  }
}
