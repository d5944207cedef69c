import { Injectable } from '@angular/core';
import { AppAlerts, AppLoading, AppToasts } from './ionic/overlay-controllers';
import { logFailure } from '../core/failure-log';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * The one button of a plain alert. The shell's and the map's alerts have always said "OK", the
 * alerts of the account, feedback and about pages "Ok": both are the riders' texts and stay.
 */
export type AlertButton = 'OK' | 'Ok';

/** What a page may give an alert that asks something (inputs, several buttons). */
export type AlertQuestion = Parameters<AppAlerts['create']>[0];

/** An alert that asks something, once it shows. */
export interface AlertHandle {
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/** A toast once it shows: its page may close it before its time. */
export interface ToastHandle {
  dismiss(): Promise<boolean>;
}

/** What we need of a loading indicator once it exists. */
interface LoadingHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * The app's one way to show alerts, a blocking loading indicator and toasts (which the global style
 * never lets show). Every method answers a promise, so the controllers behind it may load late; none
 * rejects but `ask`, whose page must know that its question was never put. It remembers whether an
 * indicator of its own is showing (`showing`), so pages can close a stale one before opening the next.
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
    private readonly alerts: AppAlerts,
    private readonly loadings: AppLoading,
    private readonly toasts: AppToasts,
  ) {}

  /** Resolves once the alert shows (or could not); nothing waits for the button. */
  showAlert(title: string, subTitle?: string, button: AlertButton = 'OK'): Promise<void> {
    const options = subTitle === undefined ? { header: title } : { header: title, subHeader: subTitle };
    return this.alerts
      .create({ ...options, buttons: [button] })
      .then((alert) => alert.present())
      .catch((error: unknown) => logFailure('fault', 'Alerta não pôde ser mostrado', error));
  }

  showError(message: string): Promise<void> {
    return this.showAlert('Ops...', message);
  }

  /** Shows an alert that asks something; the page reads the answer from its handlers and its close. */
  async ask(question: AlertQuestion): Promise<AlertHandle> {
    const alert = await this.alerts.create(question);
    await alert.present();
    return alert;
  }

  showLoading(message: string): Promise<void> {
    this.showing = true;
    this.lastMsg = message;
    this.everCreated = true;
    const opening: Promise<LoadingHandle | null> = this.loadings
      .create({ message })
      .then((loader) => {
        this.loader = loader;
        // present() takes the indicator's lock at once, so a dismiss asked for later runs after it.
        loader
          .present()
          .catch((error: unknown) => logFailure('fault', 'Indicador não pôde ser mostrado', error));
        return loader;
      })
      .catch((error: unknown) => {
        logFailure('fault', 'Indicador não pôde ser criado', error);
        return null;
      });
    this.opening.add(opening);
    return opening.then(() => undefined);
  }

  hideLoading(): Promise<void> {
    this.showing = false;
    if (!this.everCreated) return Promise.resolve();
    const pending = [...this.opening];
    this.opening.clear();
    const closing = pending.map((opening) =>
      opening.then((loader) => loader?.dismiss()).catch(() => undefined),
    );
    // Any other indicator on screen (one made through AppLoading, not this box) closes too.
    const doc = (globalThis as { document?: Document }).document;
    doc
      ?.querySelectorAll('ion-loading')
      .forEach((el) => void (el as HTMLIonLoadingElement).dismiss().catch(() => undefined));
    return Promise.all(closing).then(() => undefined);
  }

  /** Resolves with the toast once it shows, or null when it could not be made. */
  showToast(message: string, seconds = 2, position: ToastPosition = 'bottom'): Promise<ToastHandle | null> {
    return this.toasts
      .create({ message, duration: seconds * 1000, position })
      .then(async (toast) => {
        await toast.present();
        return toast;
      })
      .catch((error: unknown) => {
        logFailure('fault', 'Aviso não pôde ser mostrado', error);
        return null;
      });
  }
}
