import { Injectable, signal } from '@angular/core';

/** What we read of the browser's window: its online flag and the online/offline events. */
export interface ConnectionSource {
  readonly navigator?: { readonly onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export type ConnectionListener = (online: boolean) => void;

/**
 * Whether the device has a network, as the browser tells it, and since when it has none. Pages
 * subscribe to hear when it changes, so they recover on their own when the network returns.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  readonly online = signal(true);
  /** When the app saw the network go (ms since 1970); null while online or when it started offline. */
  readonly offlineSince = signal<number | null>(null);

  private readonly listeners = new Set<ConnectionListener>();
  private source: ConnectionSource | null = null;
  private readonly onOnline = () => this.set(true);
  private readonly onOffline = () => this.set(false);

  constructor() {
    const win = globalThis as unknown as Partial<ConnectionSource>;
    if (typeof win.addEventListener === 'function') this.watch(win as ConnectionSource);
  }

  /** A service over another source (tests). */
  static watching(source: ConnectionSource): Connectivity {
    const connectivity = new Connectivity();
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
    this.online.set(source.navigator?.onLine !== false);
    this.offlineSince.set(null);
  }

  private set(online: boolean): void {
    if (online === this.online()) return;
    this.online.set(online);
    this.offlineSince.set(online ? null : Date.now());
    for (const listener of [...this.listeners]) {
      try {
        listener(online);
      } catch (error) {
        console.error('Aviso de conexão falhou', error);
      }
    }
  }
}
