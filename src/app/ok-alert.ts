import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** The alerts pages make themselves: a title, a sub-title and one "Ok" button (MsgBox's says "OK"). */
@Injectable({ providedIn: 'root' })
export class OkAlert {
  constructor(private readonly alerts: AlertController) {}

  /** Returns at once; nothing waits for the button. */
  show(title: string, subTitle: string): void {
    this.alerts
      .create({ header: title, subHeader: subTitle, buttons: ['Ok'] })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('Alerta não pôde ser mostrado', error));
  }
}
