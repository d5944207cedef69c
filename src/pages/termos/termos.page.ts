import { Component, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonHeader } from '../../app/ionic/elements/ion-header';
import { IonTitle } from '../../app/ionic/elements/ion-title';
import { IonToolbar } from '../../app/ionic/elements/ion-toolbar';
import { NavService } from '../../app/nav.service';
import type { PageTarget } from '../../app/lazy-page';
import { Pages } from '../../app/pages';
import { PageEvents, PageTopics } from '../../app/page-events';
import { LocalDB } from '../../core/local-db';
import { neverOpened, readFirstAccess } from '../../account/first-access';
import { logFailure } from '../../core/failure-log';

/** The terms of use, shown on the first start and from the about page. Stores nothing. */
@Component({
  selector: 'page-termos',
  templateUrl: 'termos.page.html',
  styleUrl: 'termos.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class TermosPage {
  constructor(
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly localDB: LocalDB,
  ) {}

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.ShowTab, false);
    this.events.publish(PageTopics.OpenPage, TermosPage);
  }

  dismiss(): Promise<void> {
    return this.nav.setRoot(Pages.parada).catch((reason) => logFailure('fault', 'termos: dismiss', reason));
  }

  /** The tutorial on the first use (nothing stored yet), the stops map after it. */
  async nextPage(): Promise<void> {
    let firstAccess: unknown;
    try {
      firstAccess = await readFirstAccess(this.localDB);
    } catch (reason) {
      // Unreadable: the button does nothing and the page stays.
      logFailure('fault', 'termos: firstAccess', reason);
      return;
    }
    const next: PageTarget = neverOpened(firstAccess) ? Pages.help : Pages.parada;
    try {
      await this.nav.setRoot(next);
    } catch {
      await this.dismiss();
    }
  }
}
