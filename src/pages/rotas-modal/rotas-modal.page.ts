import { Component, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonContent } from '../../app/ionic/elements/ion-content';
import type { Rota } from '../../core/records';
import { NavService } from '../../app/nav.service';
import { PageEvents } from '../../app/page-events';
import type { RotasModalParams } from './rotas-modal-params';
import { RouteListModal } from '../shared/route-list-modal';

/** The lines of one served city, in the order given. */
@Component({
  selector: 'page-rotas-modal',
  templateUrl: 'rotas-modal.page.html',
  styleUrls: ['rotas-modal.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonContent, IonButton],
})
export class RotasModalPage extends RouteListModal<RotasModalParams> implements OnInit {
  /** The dialog's name for screen readers. */
  static readonly dialogLabel = 'Linhas da cidade';
  rotas: Rota[] = [];
  nomeCidade: unknown = '';

  constructor(events: PageEvents, nav: NavService) {
    super(events, nav);
  }

  ngOnInit(): void {
    const rotas: unknown = this.navParams.get('rotas');
    // Anything but an array becomes an empty list, so the field can be iterated; the entries
    // themselves are not checked.
    this.rotas = Array.isArray(rotas) ? rotas : [];
    // Null or undefined gives the empty text; other values, even 0 or false, stay as passed.
    this.nomeCidade = this.navParams.get('nome') ?? '';
  }
}
