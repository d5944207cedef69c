/**
 * The app's overlay controllers over Ionic's core ones, each fetching its element's code the first
 * time it creates one: the start holds none of the alert, loading, toast and modal components. They
 * have the shape of Ionic's Angular controllers (create, dismiss, getTop) but not their names: those
 * are never provided here, so a page injects these.
 */
import { Injectable } from '@angular/core';
import {
  alertController,
  loadingController,
  modalController,
  toastController,
  type AlertOptions,
  type LoadingOptions,
  type ModalOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { loadedOnce, type CodeLoader } from '../../core/code-loading';
import { PageDelegate } from './page-delegate';

interface CoreController<O, E> {
  create(options: O): Promise<E>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<E | undefined>;
}

/** One element definition per kind, fetched once (see code-loading for a fetch that fails). */
export function definer(
  what: string,
  load: () => Promise<{ defineCustomElement(): void }>,
): CodeLoader<void> {
  return loadedOnce(what, () => load().then((module) => module.defineCustomElement()));
}

abstract class LazyOverlayController<O, E> {
  constructor(
    private readonly core: CoreController<O, E>,
    private readonly define: () => Promise<void>,
  ) {}

  async create(options: O): Promise<E> {
    await this.define();
    return this.core.create(options);
  }

  /** Without an id, the topmost overlay of this kind. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.core.dismiss(data, role, id);
  }

  getTop(): Promise<E | undefined> {
    return this.core.getTop();
  }
}

const defineAlert = definer(
  'o código do elemento ion-alert',
  () => import('@ionic/core/components/ion-alert.js'),
);
const defineLoading = definer(
  'o código do elemento ion-loading',
  () => import('@ionic/core/components/ion-loading.js'),
);
const defineToast = definer(
  'o código do elemento ion-toast',
  () => import('@ionic/core/components/ion-toast.js'),
);
const defineModal = definer(
  'o código do elemento ion-modal',
  () => import('@ionic/core/components/ion-modal.js'),
);

/**
 * Fetches the alert's and the loading indicator's code ahead of need: the stops map opens with an
 * indicator, and an alert most often comes with an outage, when nothing could be fetched any more.
 */
export function prefetchOverlays(): void {
  for (const define of [defineAlert, defineLoading]) define.ahead();
}

@Injectable({ providedIn: 'root' })
export class AppAlerts extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, defineAlert);
  }
}

@Injectable({ providedIn: 'root' })
export class AppLoading extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, defineLoading);
  }
}

@Injectable({ providedIn: 'root' })
export class AppToasts extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, defineToast);
  }
}

/** Modal pages are our components, built by the same delegate as the root stack's pages. */
@Injectable({ providedIn: 'root' })
export class AppModals extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  constructor(private readonly pages: PageDelegate) {
    super(modalController, defineModal);
  }

  override create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return super.create({ ...options, delegate: this.pages });
  }
}
