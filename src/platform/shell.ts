import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { logFailure } from '../core/failure-log';

/** The phone shell around the web view: readiness, status bar and native splash screen. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorShell() })
export abstract class ShellService {
  /** Resolves once the platform (bridge and document) is ready. */
  abstract ready(): Promise<void>;
  abstract showStatusBar(): Promise<void>;
  /** Hides the native splash screen; nothing when there is none. */
  abstract hideSplash(): Promise<void>;
  /** The phone's back key, which then no longer leaves the app by itself; nothing in a browser. */
  abstract onBackButton(handler: () => void): void;
  /** Leaves the app (a phone's back at the root page); nothing in a browser. */
  abstract exitApp(): Promise<void>;
}

export class CapacitorShell extends ShellService {
  ready(): Promise<void> {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc || doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  async showStatusBar(): Promise<void> {
    if (Capacitor.isPluginAvailable('StatusBar')) await StatusBar.show();
  }

  async hideSplash(): Promise<void> {
    if (Capacitor.isPluginAvailable('SplashScreen')) await SplashScreen.hide();
  }

  onBackButton(handler: () => void): void {
    if (!Capacitor.isNativePlatform()) return;
    App.addListener('backButton', () => handler()).catch((error: unknown) =>
      logFailure('missing-plugin', 'Tecla voltar indisponível: ', error),
    );
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}
