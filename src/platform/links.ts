import { Injectable } from '@angular/core';

/** Links out of the app: a web page, a new mail. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserLinks() })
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
  openUrl(url: string): void {
    if (!isWebUrl(url)) {
      console.warn('Endereço recusado: ', url);
      return;
    }
    // The phone shell hands outside addresses to the system browser.
    window.open(url, '_blank', 'noopener');
  }

  mailTo(address: string): void {
    window.location.href = mailUrl(address);
  }
}
