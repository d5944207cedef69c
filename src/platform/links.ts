import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { failureKind, logFailure } from '../core/failure-log';

/** Links out of the app: a web page, a new mail. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new BrowserLinks(Capacitor.isNativePlatform() ? (url) => Browser.open({ url }) : null),
})
export abstract class LinksService {
  /** Opens an http(s) page outside the app; other schemes are refused. */
  abstract openUrl(url: string): void;
  /** Starts a mail to the address in the mail app. */
  abstract mailTo(address: string): void;
}

/** Only web addresses leave through `openUrl`, so a stray "javascript:" never runs. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** "mailto:" with the address encoded, so it can't add headers or recipients of its own. */
export function mailUrl(address: string): string {
  return 'mailto:' + encodeURIComponent(address.trim()).replace(/%40/g, '@');
}

export class BrowserLinks extends LinksService {
  /**
   * @param browserTab on a phone, the browser's own tab (Custom Tabs, Safari's view). A plain
   *   window.open there becomes a view intent, and the app claims its site's links: the site's address
   *   would open the app itself instead of the page.
   */
  constructor(private readonly browserTab: ((url: string) => Promise<void>) | null = null) {
    super();
  }

  openUrl(url: string): void {
    if (!isWebUrl(url)) {
      logFailure('malformed', 'Endereço recusado: ', url);
      return;
    }
    if (this.browserTab) {
      this.browserTab(url).catch((error: unknown) =>
        logFailure(failureKind(error), 'Não foi possível abrir a página: ', error),
      );
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  mailTo(address: string): void {
    window.location.href = mailUrl(address);
  }
}
