import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from './ionic/elements/ion-content';
import { IonHeader } from './ionic/elements/ion-header';
import { IonItem } from './ionic/elements/ion-item';
import { IonLabel } from './ionic/elements/ion-label';
import { IonList } from './ionic/elements/ion-list';
import { IonTitle } from './ionic/elements/ion-title';
import { IonToolbar } from './ionic/elements/ion-toolbar';
import type { MenuItem } from './menu';

/** What the side menu holds; the app root loads it after the start, since the menu opens on a tap. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- part of the shell, not a page
  selector: 'app-menu-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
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
