import { inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { looseEquals } from '../core/loose';
import { Coordinate, LocalPosition, LocationType, type Parada } from '../core/records';
import { Lumavia } from '../net/lumavia';
import { SETTINGS } from '../settings';
import { isSiteLink, namesStop, parseStopLink, type StopLink } from './stop-link';
import { failureKind, logFailure } from '../core/failure-log';
import { metresBetween, quickRiderPosition, type RiderPosition } from './rider-position';

export const PARADA_NAO_ENCONTRADA = 'Parada não encontrada.';
export const LINK_INVALIDO = 'O link da parada não é válido.';
export const SEM_CONEXAO_LINK =
  'Não foi possível abrir a parada do link. Verifique sua conexão com a internet.';

/**
 * Where a link leads: the stop found, searched from where the rider is (else from the link's place),
 * with its distance from the rider (null when unknown); or the map at the link's place with what to
 * tell the rider.
 */
export type LinkDestination =
  | { kind: 'stop'; parada: Parada; search: LocalPosition; distancia: number | null }
  | { kind: 'map'; centre: Coordinate | null; message: string };

/** Where links come from: the page's own address, the phone's launch link and its later deep links. */
export interface LinkSource {
  initialUrl(): Promise<string | null>;
  /** Links opened while the app runs; nothing in a browser (a link there loads the page anew). */
  onUrlOpen(listener: (url: string) => void): void;
  /** Takes the link out of the address bar, so a reload does not open it again. */
  forget(): void;
}

export const platformLinkSource: LinkSource = {
  async initialUrl() {
    if (Capacitor.isNativePlatform()) return (await App.getLaunchUrl())?.url ?? null;
    return (globalThis as { location?: Location }).location?.href ?? null;
  },
  onUrlOpen(listener) {
    if (!Capacitor.isNativePlatform()) return;
    App.addListener('appUrlOpen', (event) => listener(event.url)).catch((error: unknown) =>
      logFailure('missing-plugin', 'Links do aparelho indisponíveis: ', error),
    );
  },
  forget() {
    const loc = (globalThis as { location?: Location }).location;
    if (Capacitor.isNativePlatform() || !loc || !namesStop(loc.href)) return;
    history.replaceState(history.state, '', loc.pathname + loc.hash);
  },
};

/**
 * Opens shared stops. A link names only a stop id and a position: the stop is looked up among the
 * stops the main server lists at that position, so its lines are asked only of a server the main
 * server named.
 *
 * The app starts on the splash, which opens the launch link when it moves on. A link that arrives
 * while a splash shows waits for that splash (iOS hands a cold start's link over only once the web view
 * is up, and may hand it both ways); one that arrives later starts the splash again.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new SharedStopOpener(
      inject(Lumavia),
      platformLinkSource,
      Capacitor.isNativePlatform() ? SETTINGS.siteUrl : null,
      quickRiderPosition(() => import('../platform/position').then((m) => new m.DevicePositionService())),
    ),
})
export class SharedStopOpener {
  private pending: string | null = null;
  private started: Promise<void> | null = null;
  private listener: (() => void) | null = null;
  /** A splash shows (the app starts on one) and will take the link that arrives meanwhile. */
  private splashShowing = true;

  /**
   * @param site on a phone, the web site whose links open the app: only its stop links are taken;
   *   null in a browser, where the link is the page's own address.
   * @param riderPosition where the rider is, read once per link while its stop is looked up.
   */
  constructor(
    private readonly lumavia: Lumavia,
    private readonly source: LinkSource,
    private readonly site: string | null = null,
    private readonly riderPosition: RiderPosition = () => Promise.resolve(null),
  ) {}

  /** Reads the launch link once, and listens for the phone's later ones. */
  start(): Promise<void> {
    this.started ??= this.source
      .initialUrl()
      .then((url) => {
        if (this.accepts(url)) this.pending ??= url;
      })
      .catch((error: unknown) => logFailure(failureKind(error), 'Link de abertura ilegível: ', error))
      .then(() => this.source.onUrlOpen((url) => this.arrive(url)));
    return this.started;
  }

  /** Called when a link arrives while the app runs (the root then shows the splash again). */
  whenLinkArrives(listener: () => void): void {
    this.listener = listener;
  }

  /** The link waiting to be opened, taken once. */
  async take(): Promise<string | null> {
    await this.start();
    const url = this.pending;
    this.pending = null;
    if (url) this.source.forget();
    return url;
  }

  /**
   * The splash has opened what it took and is gone: a link that arrived after its last take starts
   * a splash again, and so does every later one.
   */
  leaveSplash(): void {
    this.splashShowing = false;
    if (this.pending) this.showSplash();
  }

  private arrive(url: string): void {
    if (!this.accepts(url)) return;
    this.pending = url;
    if (!this.splashShowing) this.showSplash();
  }

  private showSplash(): void {
    this.splashShowing = true;
    this.listener?.();
  }

  private accepts(url: string | null): url is string {
    return namesStop(url) && (this.site === null || isSiteLink(url, this.site));
  }

  /** Where a link leads; never rejects. */
  async destination(url: string): Promise<LinkDestination> {
    const link = parseStopLink(url);
    if (!link) return { kind: 'map', centre: null, message: LINK_INVALIDO };
    const centre = new Coordinate(link.latitude, link.longitude);
    const rider = this.riderPosition();
    let paradas: Parada[];
    try {
      paradas = await this.lumavia.getParadas(new LocalPosition(centre, LocationType.Manual));
    } catch {
      return { kind: 'map', centre, message: SEM_CONEXAO_LINK };
    }
    const parada = findStop(paradas, link);
    if (!parada) return { kind: 'map', centre, message: PARADA_NAO_ENCONTRADA };
    const here = await rider;
    // The server measured from the link's own point, which is the stop itself: no distance for the rider.
    if (!here)
      return {
        kind: 'stop',
        parada,
        search: new LocalPosition(centre, LocationType.Manual),
        distancia: null,
      };
    return {
      kind: 'stop',
      parada,
      search: new LocalPosition(here, LocationType.Automatic),
      distancia: metresBetween(here, parada.coordinate),
    };
  }
}

function findStop(paradas: readonly Parada[], link: StopLink): Parada | undefined {
  return paradas.find((p) => p.id !== null && looseEquals(p.id, link.paradaId));
}
