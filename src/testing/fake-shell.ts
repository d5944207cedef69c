// Stand-ins for the app shell's services, for page unit tests.
import type { ChangeDetectorRef } from '@angular/core';
import { MsgBox, type AlertButton, type AlertQuestion, type ToastPosition } from '../app/msg-box';
import { isPage, type PageTarget } from '../app/lazy-page';
import type { ModalResult, NavService } from '../app/nav.service';
import type { PageKind, ParamsOf } from '../app/page-types';
import { PageEvents, type PageTopicMap } from '../app/page-events';
import type { SideMenu } from '../app/side-menu';

/** The real bus, which also keeps every publish for the test to read. */
export class RecordingPageEvents extends PageEvents {
  readonly published: { topic: string; args: unknown[] }[] = [];

  override publish<T extends keyof PageTopicMap>(
    topic: T,
    ...args: PageTopicMap[T]['payload']
  ): PageTopicMap[T]['answer'][] | null {
    this.published.push({ topic, args });
    return super.publish(topic, ...args);
  }

  /** The published topics with their first argument, e.g. ["show:tab", false]. */
  topics(): [string, unknown][] {
    return this.published.map(({ topic, args }) => [topic, args[0]]);
  }
}

export type MsgBoxCall =
  | { kind: 'alert'; title: string; subTitle?: string }
  | { kind: 'showLoading'; message: string }
  | { kind: 'hideLoading' }
  | { kind: 'toast'; message: string; seconds: number; position: ToastPosition };

/**
 * MsgBox that records what the page asked for and keeps the `showing` bookkeeping. Alerts and toasts
 * also go through the real service onto fake controllers (`alertCtrl`, `toastCtrl`), so a test can read
 * the overlays as Ionic is asked for them and tap their buttons.
 */
export class FakeMsgBox implements Pick<
  MsgBox,
  'showing' | 'lastMsg' | 'showAlert' | 'showError' | 'ask' | 'showLoading' | 'hideLoading' | 'showToast'
> {
  showing = false;
  lastMsg = '';
  readonly calls: MsgBoxCall[] = [];
  readonly alertCtrl = new FakeOverlayController();
  readonly toastCtrl = new FakeOverlayController();
  private readonly overlays = new MsgBox(
    asService(this.alertCtrl),
    asService(new FakeOverlayController()),
    asService(this.toastCtrl),
  );

  showAlert(title: string, subTitle?: string, button: AlertButton = 'OK') {
    this.calls.push(subTitle === undefined ? { kind: 'alert', title } : { kind: 'alert', title, subTitle });
    return this.overlays.showAlert(title, subTitle, button);
  }

  showError(message: string) {
    return this.showAlert('Ops...', message);
  }

  ask(question: AlertQuestion) {
    return this.overlays.ask(question);
  }

  showLoading(message: string): Promise<void> {
    this.showing = true;
    this.lastMsg = message;
    this.calls.push({ kind: 'showLoading', message });
    return Promise.resolve();
  }

  hideLoading(): Promise<void> {
    this.showing = false;
    this.calls.push({ kind: 'hideLoading' });
    return Promise.resolve();
  }

  showToast(message: string, seconds = 2, position: ToastPosition = 'bottom') {
    this.calls.push({ kind: 'toast', message, seconds, position });
    return this.overlays.showToast(message, seconds, position);
  }

  alerts(): { title: string; subTitle?: string }[] {
    return this.calls.flatMap((c) =>
      c.kind === 'alert'
        ? [{ title: c.title, ...(c.subTitle === undefined ? {} : { subTitle: c.subTitle }) }]
        : [],
    );
  }

  /** Whether a loading indicator would still be open (shown after the last hide). */
  loadingOpen(): boolean {
    const last = [...this.calls].reverse().find((c) => c.kind === 'showLoading' || c.kind === 'hideLoading');
    return last?.kind === 'showLoading';
  }
}

export type NavCall =
  | { op: 'push' | 'setRoot'; page: PageTarget; params?: Record<string, unknown> }
  | { op: 'pop' }
  | { op: 'removeView'; target: number | PageTarget }
  | { op: 'openModal'; page: PageTarget; params?: Record<string, unknown> }
  | { op: 'closeModal'; data?: unknown; role?: string };

/** A page's parameters as a call records them. */
function recorded(given: readonly (object | undefined)[]): Record<string, unknown> | undefined {
  return given[0] as Record<string, unknown> | undefined;
}

/**
 * NavService that records moves and keeps a simple stack. Modals resolve with `modalResults`
 * in order (none = closed without a result); `failNext` makes the next move reject.
 */
export class FakeNav implements Pick<
  NavService,
  'push' | 'pop' | 'setRoot' | 'removeView' | 'length' | 'openModal' | 'closeModal'
> {
  readonly calls: NavCall[] = [];
  stack: PageTarget[] = [];
  readonly modalResults: ModalResult[] = [];
  failNext: unknown = null;

  private settle(): Promise<void> {
    if (this.failNext === null) return Promise.resolve();
    const reason = this.failNext;
    this.failNext = null;
    return Promise.reject(reason);
  }

  push<K extends PageKind>(page: PageTarget<K>, ...given: ParamsOf<K>): Promise<void> {
    const params = recorded(given);
    this.calls.push(params === undefined ? { op: 'push', page } : { op: 'push', page, params });
    this.stack.push(page);
    return this.settle();
  }

  pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    this.stack.pop();
    return this.settle();
  }

  setRoot<K extends PageKind>(page: PageTarget<K>, ...given: ParamsOf<K>): Promise<void> {
    const params = recorded(given);
    this.calls.push(params === undefined ? { op: 'setRoot', page } : { op: 'setRoot', page, params });
    this.stack = [page];
    return this.settle();
  }

  removeView(target: number | PageTarget): Promise<void> {
    this.calls.push({ op: 'removeView', target });
    const index =
      typeof target === 'number' ? target : this.stack.map((page) => isPage(page, target)).lastIndexOf(true);
    if (index >= 0) this.stack.splice(index, 1);
    return this.settle();
  }

  length(): Promise<number> {
    return Promise.resolve(this.stack.length);
  }

  openModal<K extends PageKind>(page: PageTarget<K>, ...given: ParamsOf<K>): Promise<ModalResult> {
    const params = recorded(given);
    this.calls.push(params === undefined ? { op: 'openModal', page } : { op: 'openModal', page, params });
    return this.settle().then(() => this.modalResults.shift() ?? {});
  }

  closeModal(data?: unknown, role?: string): Promise<void> {
    this.calls.push({ op: 'closeModal', data, role });
    return this.settle();
  }

  /** The last root set, or undefined. */
  lastRoot(): PageTarget | undefined {
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const call = this.calls[i];
      if (call.op === 'setRoot') return call.page;
    }
    return undefined;
  }
}

export class FakeSideMenu implements Pick<SideMenu, 'open' | 'close' | 'enable'> {
  readonly calls: string[] = [];
  enabled = true;

  open(): Promise<boolean> {
    this.calls.push('open');
    return Promise.resolve(true);
  }

  close(): Promise<boolean> {
    this.calls.push('close');
    return Promise.resolve(true);
  }

  enable(enabled: boolean): Promise<HTMLIonMenuElement | undefined> {
    this.calls.push(enabled ? 'enable' : 'disable');
    this.enabled = enabled;
    return Promise.resolve(undefined);
  }
}

/** One overlay made by a FakeOverlayController. */
export class FakeOverlay<O> {
  presented = false;
  dismissed = false;
  private resolveDismiss!: (value: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>(
    (r) => (this.resolveDismiss = r),
  );

  constructor(readonly options: O) {}

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented || this.dismissed) return Promise.resolve(false);
    this.dismissed = true;
    this.resolveDismiss({ data, role });
    return Promise.resolve(true);
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.didDismiss;
  }

  /** Taps the alert button with this text: runs its handler with the inputs' values, then closes. */
  async tap(text: string, values: Record<string, unknown> = {}): Promise<void> {
    const buttons = ((this.options as { buttons?: unknown[] }).buttons ?? []) as (
      string | { text: string; handler?: (v: unknown) => unknown; role?: string }
    )[];
    const button = buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`sem botão "${text}"`);
    const keep = typeof button === 'string' ? undefined : await button.handler?.(values);
    if (keep !== false) await this.dismiss(values, typeof button === 'string' ? undefined : button.role);
  }
}

/**
 * Stand-in for the app's overlay controllers (AppAlerts, AppLoading, AppToasts). `create` answers on
 * a later turn, like Ionic's; `created` lists every overlay made.
 */
export class FakeOverlayController<O = Record<string, unknown>> {
  readonly created: FakeOverlay<O>[] = [];

  create(options: O): Promise<FakeOverlay<O>> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return Promise.resolve().then(() => overlay);
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = [...this.created].reverse().find((o) => o.presented && !o.dismissed);
    return top ? top.dismiss(data, role) : Promise.resolve(false);
  }

  open(): FakeOverlay<O>[] {
    return this.created.filter((o) => o.presented && !o.dismissed);
  }
}

/** A ChangeDetectorRef that only counts. */
export function fakeChangeDetector(): ChangeDetectorRef & { checks: number } {
  const ref = {
    checks: 0,
    markForCheck() {
      ref.checks++;
    },
    detectChanges() {
      ref.checks++;
    },
    detach() {},
    reattach() {},
    checkNoChanges() {},
  };
  return ref as unknown as ChangeDetectorRef & { checks: number };
}

/** Casts a fake to the service type a constructor wants. */
export function asService<T>(fake: unknown): T {
  return fake as T;
}
