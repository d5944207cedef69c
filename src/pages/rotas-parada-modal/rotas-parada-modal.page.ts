import { Component, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { NavService } from '../../app/nav.service';
import { PageEvents } from '../../app/page-events';
import { RouteListModal } from '../shared/route-list-modal';
import type { RotasParadaParams } from './rotas-parada-params';

/** The lines related to one stop, each entry exactly as received (blanks and empty entries kept). */
@Component({
  selector: 'page-rotas-parada-modal',
  templateUrl: 'rotas-parada-modal.page.html',
  styleUrls: ['rotas-parada-modal.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonContent, IonButton],
})
export class RotasParadaModalPage extends RouteListModal<RotasParadaParams> implements OnInit {
  /** The dialog's name for screen readers. */
  static readonly dialogLabel = 'Linhas relacionadas';
  rotas: unknown = '';
  arrayRotas: string[] = [];

  constructor(events: PageEvents, nav: NavService) {
    super(events, nav);
  }

  ngOnInit(): void {
    this.rotas = this.navParams.get('rotas');
    const list: unknown = this.navParams.get('arrayRotas');
    // A null entry becomes an empty text instead of the word "null", and the positions stay:
    // ['101', null] gives ['101', '']. Anything but an array gives no entries.
    this.arrayRotas = Array.isArray(list) ? list.map((entry) => String(entry ?? '')) : [];
  }
}
