import type { ConnectionSource } from '../app/connectivity';

/** A browser window as far as Connectivity reads it: the online flag and its two events. */
export class FakeConnection extends EventTarget implements ConnectionSource {
  readonly navigator = { onLine: true };

  constructor(online = true) {
    super();
    this.navigator.onLine = online;
  }

  /** The network goes or comes back, as the browser reports it. */
  go(online: boolean): void {
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}
