import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** What we need of a loading indicator once it exists. */
interface LoadingHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Alerts with one "OK" button, a blocking loading indicator and toasts (which the global style
 * never lets show). It remembers whether an indicator of its own is showing (`showing`), so pages
 * can close a stale one before opening the next.
 */
@Injectable({ providedIn: 'root' })
export class MsgBox {
  showing = false;
  lastMsg = '';
  loader: LoadingHandle | null = null;

  /** Indicators asked for and not yet closed, including those Ionic is still creating. */
  private readonly opening = new Set<Promise<LoadingHandle | null>>();
  private everCreated = false;

  constructor(
    private readonly alerts: AlertController,
    private readonly loadings: LoadingController,
    private readonly toasts: ToastController,
  ) {}

  showAlert(title: string, subTitle?: string): void {
    const options = subTitle === undefined ? { header: title } : { header: title, subHeader: subTitle };
    this.alerts
      .create({ ...options, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('Alerta não pôde ser mostrado', error));
  }

  showError(message: string): void {
    this.showAlert('Ops...', message);
  }

  showLoading(message: string): void {
    this.showing = true;
    this.lastMsg = message;
    this.everCreated = true;
    const opening: Promise<LoadingHandle | null> = this.loadings
      .create({ message })
      .then((loader) => {
        this.loader = loader;
        // present() takes the indicator's lock at once, so a dismiss asked for later runs after it.
        loader.present().catch((error: unknown) => console.error('Indicador não pôde ser mostrado', error));
        return loader;
      })
      .catch((error: unknown) => {
        console.error('Indicador não pôde ser criado', error);
        return null;
      });
    this.opening.add(opening);
  }

  hideLoading(): void {
    this.showing = false;
    if (!this.everCreated) return;
    const pending = [...this.opening];
    this.opening.clear();
    for (const opening of pending) {
      void opening.then((loader) => loader?.dismiss()).catch(() => undefined);
    }
    // Indicators a page opened through Ionic directly close too: one call closes them all.
    const doc = (globalThis as { document?: Document }).document;
    doc
      ?.querySelectorAll('ion-loading')
      .forEach((el) => void (el as HTMLIonLoadingElement).dismiss().catch(() => undefined));
  }

  showToast(message: string, seconds = 2, position: ToastPosition = 'bottom'): void {
    this.toasts
      .create({ message, duration: seconds * 1000, position })
      .then((toast) => toast.present())
      .catch((error: unknown) => console.error('Aviso não pôde ser mostrado', error));
  }
}
