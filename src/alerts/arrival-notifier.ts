import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { logFailure } from '../core/failure-log';

/** How the rider is told outside the app's pages: the phone's notifications, or the browser's. */
@Injectable({ providedIn: 'root', useFactory: () => defaultNotifier() })
export abstract class ArrivalNotifier {
  /** Asks for the permission when it was never asked; true when notifications may be shown. */
  abstract ask(): Promise<boolean>;
  /** Shows one notification without asking; false when it could not be shown. */
  abstract notify(id: number, text: string): Promise<boolean>;
}

export function defaultNotifier(): ArrivalNotifier {
  return Capacitor.isNativePlatform() ? new PhoneNotifier() : new BrowserNotifier();
}

/** `@capacitor/local-notifications` on a phone. */
export class PhoneNotifier extends ArrivalNotifier {
  async ask(): Promise<boolean> {
    try {
      const status = await LocalNotifications.checkPermissions();
      if (status.display === 'granted') return true;
      if (status.display === 'denied') return false;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch (error) {
      logFailure('missing-plugin', 'Notificações indisponíveis: ', error);
      return false;
    }
  }

  async notify(id: number, text: string): Promise<boolean> {
    try {
      if ((await LocalNotifications.checkPermissions()).display !== 'granted') return false;
      await LocalNotifications.schedule({ notifications: [{ id, title: text, body: 'Rodaki' }] });
      return true;
    } catch (error) {
      logFailure('missing-plugin', 'Notificação não pôde ser mostrada: ', error);
      return false;
    }
  }
}

/** What we use of the browser's Notification API. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/** The Notification API of a browser; none in an old one. */
export class BrowserNotifier extends ArrivalNotifier {
  constructor(
    private readonly api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi })
      .Notification,
  ) {
    super();
  }

  async ask(): Promise<boolean> {
    if (!this.api) return false;
    if (this.api.permission !== 'default') return this.api.permission === 'granted';
    try {
      return (await this.api.requestPermission()) === 'granted';
    } catch (error) {
      logFailure('missing-plugin', 'Permissão de notificação não pôde ser pedida: ', error);
      return false;
    }
  }

  async notify(id: number, text: string): Promise<boolean> {
    if (!this.api || this.api.permission !== 'granted') return false;
    try {
      // Phones' browsers refuse the constructor and want the service worker's notification.
      new this.api(text, { tag: 'aviso-' + id, lang: 'pt-BR' });
      return true;
    } catch {
      return this.notifyThroughWorker(id, text);
    }
  }

  private async notifyThroughWorker(id: number, text: string): Promise<boolean> {
    try {
      const registration = await (
        globalThis as { navigator?: Navigator }
      ).navigator?.serviceWorker?.getRegistration();
      if (!registration) return false;
      await registration.showNotification(text, { tag: 'aviso-' + id, lang: 'pt-BR' });
      return true;
    } catch (error) {
      logFailure('missing-plugin', 'Notificação não pôde ser mostrada: ', error);
      return false;
    }
  }
}
