import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** The phone shell around the web view: readiness, status bar and native splash screen. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorShell() })
export abstract class ShellService {
  /** Resolves once the platform (bridge and document) is ready. */
  abstract ready(): Promise<void>;
  abstract showStatusBar(): Promise<void>;
  /** Hides the native splash screen; nothing when there is none. */
  abstract hideSplash(): Promise<void>;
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
}
