/*
 * Shows the tutorial as a Swiper deck and leads on to the stops page. The constructor starts the
 * registration of Swiper's elements without waiting for it, so the page can exist before the deck
 * works. Each entry publishes the page and rewinds the deck, which is skipped while the deck has
 * no swiper object yet.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  ViewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonButtons } from '../../app/ionic/elements/ion-buttons';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonHeader } from '../../app/ionic/elements/ion-header';
import { IonIcon } from '../../app/ionic/elements/ion-icon';
import { IonMenuButton } from '../../app/ionic/elements/ion-menu-button';
import { IonTitle } from '../../app/ionic/elements/ion-title';
import { IonToolbar } from '../../app/ionic/elements/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { NavService } from '../../app/nav.service';
import { Pages } from '../../app/pages';
import { PageEvents, PageTopics } from '../../app/page-events';
import { registerSwiper } from './swiper-element';
import { logFailure } from '../../core/failure-log';

export interface HelpSlide {
  image: string;
}

/** The tutorial: five pictures of the app and a closing slide, each leading on to the stops map. */
@Component({
  selector: 'page-help',
  templateUrl: 'help.page.html',
  styleUrl: 'help.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.Eager,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HelpPage {
  /**
   * Each number gives one path, so 1 becomes assets/img/tela1.png. The closing slide has no
   * picture and is not in this list.
   */
  readonly slides: HelpSlide[] = [1, 2, 3, 4, 5].map((n) => ({ image: `assets/img/tela${n}.png` }));

  /**
   * Both parts are optional: the reference is set only once the view exists, and the element has
   * no swiper before Swiper's own code has set it up.
   */
  @ViewChild('deck') deck?: ElementRef<
    HTMLElement & { swiper?: { slideTo(index: number, speed?: number): void } }
  >;

  constructor(
    private readonly events: PageEvents,
    private readonly nav: NavService,
  ) {
    addIcons({ arrowForward });
    void registerSwiper();
  }

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, HelpPage);
    // A page kept alive in the stack starts again at the first slide.
    this.deck?.nativeElement.swiper?.slideTo(0, 0);
  }

  /**
   * A failed navigation is logged and not rethrown, so callers need no catch of their own.
   */
  goToTabs(): Promise<void> {
    return this.nav.setRoot(Pages.parada).catch((reason) => logFailure('fault', 'help: goToTabs', reason));
  }

  /**
   * The index counts from 0 and the total includes the closing slide: with five pictures, index 0
   * reads "Tela 1 de 6" and index 5 "Tela 6 de 6".
   */
  slideLabel(index: number): string {
    return `Tela ${index + 1} de ${this.slides.length + 1} do tutorial`;
  }
}
