/*
 * Draws the side menu's title bar and one tappable row for each entry its parent passes in. A tap
 * navigates nowhere by itself: it emits the entry, and the parent decides what to do with it.
 * Loading the module also registers the Ionic elements the template is built from.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { MenuItem } from './menu';

// Runs on import, so the tags are defined before the component is first drawn. A tag left out here
// would stay an inert element without a template error, since CUSTOM_ELEMENTS_SCHEMA accepts
// unknown ones.
[defineHeader, defineToolbar, defineTitle, defineContent, defineList, defineItem, defineLabel].forEach(
  (define) => define(),
);

/** What the side menu holds; the app root loads it after the start, since the menu opens on a tap. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- part of the shell, not a page
  selector: 'app-menu-list',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
    .menu-list ion-label {
      text-align: right;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Menu</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="menu-list">
        @for (item of items(); track item.title) {
          <ion-item button [detail]="false" (click)="chosen.emit(item)">
            <ion-label class="ion-text-end">{{ item.title }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class MenuList {
  /**
   * Rows are tracked by title, so titles must differ. With OnPush, pass a new array to change the
   * menu rather than altering the old one.
   */
  readonly items = input.required<MenuItem[]>();
  readonly chosen = output<MenuItem>();
}
