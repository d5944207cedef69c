import { Injectable, Optional, signal } from '@angular/core';
import { Constants } from '../core/constants';
import { HttpGet } from '../net/http-get';
import { withQuery } from '../net/query';
import { logFailure } from '../core/failure-log';
import { ChainTimer } from './timers';

/**
 * While the server cannot be reached and the browser says online, the app asks again by itself,
 * first after 5 s, then after twice the last wait, at most every 60 s; never while requests succeed.
 */
export const RECHECK_FIRST_MS = 5000;
export const RECHECK_MAX_MS = 60_000;

/** The cheapest request of the protocol: the cities served, a few hundred bytes. */
export function recheckUrl(): string {
  const e = Constants.LUMAVIA();
  return withQuery(e.API_URL_SQL + e.ATUACAO_METHOD, [['op', 2]]);
}

/** What we read of the browser's window: its online flag and the online/offline events. */
export interface ConnectionSource {
  readonly navigator?: { readonly onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export type ConnectionListener = (online: boolean) => void;

/**
 * Whether the app can reach its server: the browser has a network and the last request did not
 * fail for want of one (a server unreachable while the browser says online counts as offline), and
 * since when it cannot. Pages subscribe to hear when it changes, so they recover on their own. A
 * server that went away while the browser kept saying online (a browser with a service worker fires
 * no `online`) is asked again on a growing wait, so the app comes back without a tap.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  readonly online = signal(true);
  /** When the app saw the network go (ms since 1970); null while online or when it started offline. */
  readonly offlineSince = signal<number | null>(null);

  private readonly listeners = new Set<ConnectionListener>();
  private source: ConnectionSource | null = null;
  private browserOnline = true;
  private reachable = true;
  private readonly onOnline = () => this.setBrowser(true);
  private readonly onOffline = () => this.setBrowser(false);
  private readonly recheck = new ChainTimer(() => this.askAgain());
  private recheckWait = RECHECK_FIRST_MS;
  private asking = false;

  constructor(@Optional() private readonly http?: HttpGet | null) {
    const win = globalThis as unknown as Partial<ConnectionSource>;
    if (typeof win.addEventListener === 'function') this.watch(win as ConnectionSource);
    http?.onReachability((reachable) => this.setReachable(reachable));
  }

  /** A service over another source (tests). */
  static watching(source: ConnectionSource, http?: HttpGet): Connectivity {
    const connectivity = new Connectivity(http);
    connectivity.watch(source);
    return connectivity;
  }

  /** Hears every change; returns the call that stops hearing. */
  subscribe(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private watch(source: ConnectionSource): void {
    this.source?.removeEventListener('online', this.onOnline);
    this.source?.removeEventListener('offline', this.onOffline);
    this.source = source;
    source.addEventListener('online', this.onOnline);
    source.addEventListener('offline', this.onOffline);
    // Started without a network: nobody saw when it went, so offlineSince stays null.
    this.browserOnline = source.navigator?.onLine !== false;
    this.online.set(this.browserOnline && this.reachable);
    this.offlineSince.set(null);
  }

  private setBrowser(online: boolean): void {
    this.browserOnline = online;
    // A network that comes back gets the benefit of the doubt until a request says otherwise.
    if (online) this.reachable = true;
    this.set(this.browserOnline && this.reachable);
    this.planRecheck();
  }

  private setReachable(reachable: boolean): void {
    this.reachable = reachable;
    this.set(this.browserOnline && this.reachable);
    this.planRecheck();
  }

  /** Arms the next ask while it is needed; a failed page request meanwhile changes nothing. */
  private planRecheck(): void {
    if (this.reachable || !this.browserOnline || !this.http) {
      this.recheck.cancel();
      this.recheckWait = RECHECK_FIRST_MS;
      return;
    }
    if (!this.asking && !this.recheck.pending) this.recheck.arm(this.recheckWait);
  }

  private askAgain(): void {
    if (!this.http) return;
    this.asking = true;
    this.recheckWait = Math.min(this.recheckWait * 2, RECHECK_MAX_MS);
    this.http
      .get(recheckUrl(), 'cities')
      .catch(() => undefined)
      .finally(() => {
        this.asking = false;
        this.planRecheck();
      });
  }

  private set(online: boolean): void {
    if (online === this.online()) return;
    this.online.set(online);
    this.offlineSince.set(online ? null : Date.now());
    for (const listener of [...this.listeners]) {
      try {
        listener(online);
      } catch (error) {
        logFailure('fault', 'Aviso de conexão falhou', error);
      }
    }
  }
}
