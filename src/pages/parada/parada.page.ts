import {
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonIcon } from '../../app/ionic/elements/ion-icon';
import { IonInputPlain } from '../../app/ionic/elements/ion-input-plain';
import { IonItem } from '../../app/ionic/elements/ion-item';
import { IonLabel } from '../../app/ionic/elements/ion-label';
import { addIcons } from 'ionicons';
import { alert as alertIcon, closeCircle } from 'ionicons/icons';
import { MsgBox } from '../../app/msg-box';
import { NavService } from '../../app/nav.service';
import { PageParams } from '../../app/page-types';
import { PageEvents, PageTopics } from '../../app/page-events';
import { Timers } from '../../app/timers';
import { SideMenu } from '../../app/side-menu';
import { LocalDB } from '../../core/local-db';
import type { Parada } from '../../core/records';
import { MapLoader } from '../../map/map-loader';
import { MapUtils } from '../../map/map-utils';
import type { MapService } from '../../map/map-service';
import { Lumavia } from '../../net/lumavia';
import { CompassService } from '../../platform/compass';
import { PositionService } from '../../platform/position';
import { Pages } from '../../app/pages';
import { homeParams } from '../home/home-params';
import type { ParadaParams } from './parada-params';
import type { AddressBox } from './map-controls';
import { StopsMapParts } from './stops-map-parts';
import { StopsMapState } from './stops-map-state';
import { endFirstAccess, isFirstAccess, readFirstAccess } from '../../account/first-access';
import { failureKind, logFailure } from '../../core/failure-log';

const START_WAIT_MS = 500;

/** The "Mapa" tab: the stops around the user's position, or around a point the user chose. */
@Component({
  selector: 'page-parada',
  templateUrl: 'parada.page.html',
  styleUrls: ['parada.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonContent, IonInputPlain, IonIcon, IonItem, IonLabel],
})
export class ParadaPage implements OnInit, OnDestroy {
  /** `centro`: where a shared link's stop was looked for in vain; the map opens there. */
  @Input() navParams = new PageParams<ParadaParams>();

  /** What the map, the GPS, the stops and the address search share. */
  readonly state = new StopsMapState();
  /** The map and its working parts, once the map service loaded. */
  parts: StopsMapParts | undefined;
  /** Whether this instance found "firstAccess" absent or true. */
  firstAccess = false;
  /** The map service could not be loaded: the page offers to try again. */
  readonly mapaIndisponivel = signal(false);

  @ViewChild('mapa', { static: true }) mapRef?: ElementRef<HTMLElement>;
  addressInput?: AddressBox;
  /**
   * A static query is resolved before ngOnInit, so the box is already known when createMap() hands
   * it to the parts.
   */
  @ViewChild('addressInput', { static: true, read: ElementRef })
  set addressElement(ref: ElementRef<HTMLIonInputElement> | undefined) {
    if (ref) this.addressInput = ref.nativeElement;
  }
  @ViewChild('menuControl', { static: true }) menuControl?: ElementRef<HTMLElement>;
  @ViewChild('gpsControl', { static: true }) gpsControl?: ElementRef<HTMLElement>;

  private readonly timers = new Timers();
  private destroyed = false;

  constructor(
    private readonly lumavia: Lumavia,
    private readonly localDB: LocalDB,
    private readonly msgBox: MsgBox,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly mapLoader: MapLoader,
    private readonly positionService: PositionService,
    private readonly compass: CompassService,
    private readonly menu: SideMenu,
  ) {
    addIcons({ closeCircle, alert: alertIcon });
  }

  ngOnInit(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, ParadaPage);
    // The start-up goes on whatever the store answers, or if it never does.
    readFirstAccess(this.localDB).then(
      (value) => {
        if (!isFirstAccess(value)) return;
        this.firstAccess = true;
        endFirstAccess(this.localDB);
      },
      () => undefined,
    );
    this.startMap();
  }

  ionViewDidEnter(): void {
    const parts = this.parts;
    if (!parts) return;
    parts.maps.event.trigger(parts.map, 'resize');
    this.state.pageEntered();
    parts.stops.carregaParadas(true);
  }

  ionViewWillLeave(): void {
    this.state.pageLeft();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.state.dispose();
    this.timers.dispose();
    this.parts?.dispose();
  }

  /** "Carregando mapa..." while this instance's one map is made and fitted to the country. */
  private startMap(): void {
    this.closeLoading();
    this.msgBox.showLoading('Carregando mapa...');
    this.timers.later(START_WAIT_MS, () => this.initMap());
  }

  /** Creates this instance's one map and fits it to the country; a failed fit retries only the fit. */
  initMap(): void {
    this.mapLoader.ready().then(
      (maps) => {
        if (this.destroyed) return;
        this.parts ??= this.createParts(maps);
        this.parts.start(this.navParams.get('centro'));
      },
      (reason: unknown) => {
        if (this.destroyed) return;
        logFailure(failureKind(reason), 'Mapa não carregou', reason);
        this.closeLoading();
        this.mapaIndisponivel.set(true);
      },
    );
  }

  /** The "Tentar novamente" of the no-map panel. */
  tentarNovamente(): void {
    this.mapaIndisponivel.set(false);
    this.startMap();
  }

  tocaGps(): void {
    this.parts?.tocaGps();
  }

  abreMenu(): void {
    void this.menu.open();
  }

  foca(): void {
    this.parts?.controls.foca();
  }

  clearAddress(): void {
    this.parts?.controls.clearAddress();
  }

  goToLine(parada: Parada): void {
    this.nav
      .push(Pages.home, homeParams(parada, this.state.view().localPosition))
      .catch((reason: unknown) => logFailure('fault', 'Página da parada não abriu', reason));
  }

  private createParts(maps: MapService): StopsMapParts {
    const element = this.mapRef?.nativeElement ?? (globalThis.document?.createElement('div') as HTMLElement);
    const map = new maps.Map(element, MapUtils.getDefaultOptions(maps));
    const { lumavia, msgBox, localDB, positionService: position, compass } = this;
    return new StopsMapParts(
      maps,
      map,
      this.state,
      { lumavia, msgBox, localDB, position, compass },
      {
        addressBox: this.addressInput,
        menuButton: this.menuControl?.nativeElement,
        gpsButton: this.gpsControl?.nativeElement,
      },
      (parada) => this.goToLine(parada),
    );
  }

  private closeLoading(): void {
    if (this.msgBox.showing) this.msgBox.hideLoading();
  }
}
