import { Directive, Input } from '@angular/core';
import { NavService } from '../../app/nav.service';
import { PageParams, type PageKind } from '../../app/page-types';
import { PageEvents, PageTopics } from '../../app/page-events';
import { logFailure } from '../../core/failure-log';

/**
 * What both route list modals share: they hide the tab bar while they show and show it again
 * however they close ("Fechar", the back button or a tap outside), since Ionic tells a modal's
 * page it is leaving in every case.
 */
@Directive()
export abstract class RouteListModal<P extends object> {
  /** Opened as a modal: never made the root page by a login's way back. */
  static readonly modal = true;

  @Input() navParams = new PageParams<P>();

  private tabHidden = false;

  protected constructor(
    protected readonly events: PageEvents,
    protected readonly nav: NavService,
  ) {}

  ionViewDidEnter(): void {
    this.tabHidden = true;
    this.events.publish(PageTopics.ShowTab, false);
    this.events.publish(PageTopics.OpenPage, this.constructor as PageKind);
  }

  ionViewWillLeave(): void {
    this.showTab();
  }

  /** "Fechar": closes without a result, then shows the tab bar again. */
  dismiss(): Promise<void> {
    return this.nav.closeModal().then(
      () => this.showTab(),
      (error: unknown) => logFailure('fault', 'Não foi possível fechar a lista', error),
    );
  }

  private showTab(): void {
    if (!this.tabHidden) return;
    this.tabHidden = false;
    this.events.publish(PageTopics.ShowTab, true);
  }
}
