import { Component, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bus, menu } from 'ionicons/icons';
import { LocalDB } from '../../core/local-db';
import type { ParadaFavorita } from '../../core/records';
import { NavService } from '../../app/nav.service';
import { PageEvents, PageTopics } from '../../app/page-events';
import { HomePage } from '../home/home.page';

/** What the page shows: 0 loading, 1 at least one favourite, 2 none. */
export type PossuiParadas = 0 | 1 | 2;

/** The favourite stops, in the order they were saved; read again every time the tab opens. */
@Component({
  selector: 'page-favoritos',
  templateUrl: 'favoritos.page.html',
  styleUrls: ['favoritos.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon],
})
export class FavoritosPage {
  readonly listaparadasFavoritasNew = signal<ParadaFavorita[]>([]);
  readonly possuiParadas = signal<PossuiParadas>(2);

  /** Each load gets a number, so a slow read can't overwrite a newer one. */
  private loads = 0;

  constructor(
    private readonly localDB: LocalDB,
    private readonly events: PageEvents,
    private readonly nav: NavService,
  ) {
    addIcons({ bus, menu });
  }

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, FavoritosPage);
    this.carregaFavoritos();
  }

  /** Reads the stored list; one that can't be read or parsed shows as empty and is left as it is. */
  carregaFavoritos(): Promise<void> {
    const load = ++this.loads;
    this.possuiParadas.set(0);
    return this.localDB.getFavoritas().then(
      (list) => {
        if (load !== this.loads) return;
        this.listaparadasFavoritasNew.set(list);
        this.possuiParadas.set(list.length > 0 ? 1 : 2);
      },
      (reason: unknown) => {
        if (load !== this.loads) return;
        console.error('Favoritos ilegíveis', reason);
        this.listaparadasFavoritasNew.set([]);
        this.possuiParadas.set(2);
      },
    );
  }

  /** Opens the stop with the parameters stored when it was saved. */
  abreParada(favorita: ParadaFavorita): void {
    const data = favorita?.navParamsParada?.data as unknown as Record<string, unknown> | undefined;
    this.nav
      .push(HomePage, { ...(data ?? {}) })
      .catch((error: unknown) => console.error('Não foi possível abrir a parada', error));
  }
}
