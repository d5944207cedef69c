import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '../../app/ionic/elements/ion-icon';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { MsgBox } from '../../app/msg-box';
import type { ServiceAlert } from '../../core/records';

export const ALERT_DIALOG_TITLE = 'Aviso da operadora';

/** What a screen reader says of an alert's mark. */
export function alertLabel(alert: ServiceAlert): string {
  return 'Aviso: ' + alert.header;
}

addIcons({ warning });

/**
 * The operator's alerts, each a warning mark with its header; a tap shows its description in the
 * message box. Texts go in as text: the server's markup is shown, never run.
 */
@Component({
  selector: 'page-service-alerts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @for (alert of alerts; track $index) {
      <button
        type="button"
        class="service-alert"
        data-test="service-alert"
        [attr.aria-label]="label(alert)"
        (click)="show(alert)"
      >
        <ion-icon name="warning" aria-hidden="true"></ion-icon>
        <span class="header">{{ alert.header }}</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .service-alert {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      min-height: 44px;
      margin: 4px 0;
      padding: 6px 10px;
      border: 0;
      border-left: 6px solid var(--ion-color-warning-shade, #e0ac08);
      border-radius: 4px;
      background: rgb(255 196 9 / 18%);
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    ion-icon {
      flex: none;
      font-size: 22px;
      color: var(--ion-color-warning-shade, #e0ac08);
    }
    .header {
      overflow-wrap: anywhere;
    }
  `,
})
export class ServiceAlertsComponent {
  @Input() alerts: readonly ServiceAlert[] = [];
  readonly label = alertLabel;

  constructor(private readonly msgBox: MsgBox) {}

  /** The description, or the header of an alert that has none. */
  show(alert: ServiceAlert): Promise<void> {
    return this.msgBox.showAlert(ALERT_DIALOG_TITLE, alert.description || alert.header);
  }
}
