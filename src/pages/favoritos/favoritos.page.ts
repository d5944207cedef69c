import { Component, OnDestroy, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonButtons } from '../../app/ionic/elements/ion-buttons';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonHeader } from '../../app/ionic/elements/ion-header';
import { IonIcon } from '../../app/ionic/elements/ion-icon';
import { IonMenuButton } from '../../app/ionic/elements/ion-menu-button';
import { IonTitle } from '../../app/ionic/elements/ion-title';
import { IonToolbar } from '../../app/ionic/elements/ion-toolbar';
import { addIcons } from 'ionicons';
import { bus, cloudOfflineOutline, menu } from 'ionicons/icons';
import { LastKnownLines } from '../../core/last-known-lines';
import { LocalDB } from '../../core/local-db';
import type { ParadaFavorita } from '../../core/records';
import { Connectivity } from '../../app/connectivity';
import { NavService } from '../../app/nav.service';
import { Pages } from '../../app/pages';
import { PageEvents, PageTopics } from '../../app/page-events';
import { favoritaParams } from '../home/home-params';
import { favoritasShown } from './favoritas-shown';
import { favoritasOffline, semConexaoTexto, type FavoritaOffline } from './offline-view';
import { logFailure } from '../../core/failure-log';

/** What the page shows: 0 loading, 1 at least one favourite, 2 none, 3 a stored list it can't read. */
export type PossuiParadas = 0 | 1 | 2 | 3;

/**
 * The favourite stops, in the order they were saved; read again every time the tab opens. Without a
 * network each favourite also shows the lines last seen for it, and the page reads itself again
 * whenever the network goes or comes back.
 */
@Component({
  selector: 'page-favoritos',
  templateUrl: 'favoritos.page.html',
  styleUrls: ['favoritos.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon],
})
export class FavoritosPage implements OnDestroy {
  readonly listaparadasFavoritasNew = signal<ParadaFavorita[]>([]);
  readonly possuiParadas = signal<PossuiParadas>(2);
  /** "Sem conexão desde HH:MM" while there is no network; null otherwise. */
  readonly semConexao = signal<string | null>(null);
  /** The last known lines of each favourite, in the list's order (filled only without a network). */
  readonly linhasOffline = signal<FavoritaOffline[]>([]);

  private stopHearing: (() => void) | null = null;

  /** Each load gets a number, so a slow read can't overwrite a newer one. */
  private loads = 0;

  constructor(
    private readonly localDB: LocalDB,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly lastKnown?: LastKnownLines,
    private readonly connectivity?: Connectivity,
  ) {
    addIcons({ bus, menu, cloudOfflineOutline });
  }

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, FavoritosPage);
    this.stopHearing?.();
    this.stopHearing = this.connectivity?.subscribe(() => void this.carregaFavoritos()) ?? null;
    this.carregaFavoritos();
  }

  ionViewWillLeave(): void {
    this.stopHearing?.();
    this.stopHearing = null;
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  /** Reads the stored list; one that can't be read or parsed is said so and left as it is. */
  carregaFavoritos(): Promise<void> {
    const load = ++this.loads;
    this.possuiParadas.set(0);
    return this.localDB.getFavoritas().then(
      (stored) => {
        if (load !== this.loads) return;
        const list = favoritasShown(stored);
        this.listaparadasFavoritasNew.set(list);
        this.possuiParadas.set(list.length > 0 ? 1 : 2);
        return this.mostraConexao(load, list);
      },
      (reason: unknown) => {
        if (load !== this.loads) return;
        logFailure('malformed', 'Favoritos ilegíveis', reason);
        this.listaparadasFavoritasNew.set([]);
        this.possuiParadas.set(3);
        return this.mostraConexao(load, []);
      },
    );
  }

  /** Online: nothing more. Offline: the banner and the lines last seen for each favourite. */
  private async mostraConexao(load: number, list: ParadaFavorita[]): Promise<void> {
    if (!this.connectivity || this.connectivity.online()) {
      this.semConexao.set(null);
      this.linhasOffline.set([]);
      return;
    }
    const known = (await this.lastKnown?.all()) ?? {};
    if (load !== this.loads) return;
    this.linhasOffline.set(favoritasOffline(list, known));
    this.semConexao.set(semConexaoTexto(this.connectivity.offlineSince(), known));
  }

  /** "Começar uma nova lista": the unreadable list goes to a backup key and an empty one starts. */
  novaLista(): Promise<void> {
    return this.localDB.restartFavoritas().then(
      (backup) => {
        console.log('Favoritos ilegíveis guardados em "' + backup + '"');
        return this.carregaFavoritos();
      },
      (reason: unknown) => {
        logFailure('fault', 'Não foi possível começar uma nova lista de favoritos', reason);
        return this.carregaFavoritos();
      },
    );
  }

  /** Opens the stop with the parameters stored when it was saved. */
  abreParada(favorita: ParadaFavorita): void {
    this.nav
      .push(Pages.home, favoritaParams(favorita))
      .catch((error: unknown) => logFailure('fault', 'Não foi possível abrir a parada', error));
  }
}
