import { Component, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonCol } from '../../app/ionic/elements/ion-col';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonGrid } from '../../app/ionic/elements/ion-grid';
import { IonInput } from '../../app/ionic/elements/ion-input';
import { IonItem } from '../../app/ionic/elements/ion-item';
import { IonLabel } from '../../app/ionic/elements/ion-label';
import { IonRow } from '../../app/ionic/elements/ion-row';
import { MsgBox } from '../../app/msg-box';
import { NavService } from '../../app/nav.service';
import { ApiUsuarioProvider } from '../../net/api-usuario';
import { reasonText } from '../../net/failure';
import { failureKind, logFailure } from '../../core/failure-log';

/** Asks the account service to mail the steps for a new password. Pushed over the login page. */
@Component({
  selector: 'page-recuperar-senha',
  templateUrl: './recuperar-senha.page.html',
  styleUrl: './recuperar-senha.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [FormsModule, IonContent, IonGrid, IonRow, IonCol, IonButton, IonItem, IonLabel, IonInput],
})
export class RecuperarSenhaPage {
  email = '';

  constructor(
    private readonly api: ApiUsuarioProvider,
    private readonly nav: NavService,
    private readonly msgBox: MsgBox,
  ) {}

  async RecuperarSenha(): Promise<void> {
    // A box left open by an earlier step is closed first, so the single hideLoading() on each path
    // below matches the box opened here.
    if (this.msgBox.showing) this.msgBox.hideLoading();
    this.msgBox.showLoading('Carregando...');
    try {
      // Whatever the service answers counts: an unknown address is not the rider's business here.
      await this.api.RecuperarSenha(this.email);
    } catch (reason) {
      logFailure(failureKind(reason), 'Erro ao recuperar senha: ', reasonText(reason));
      this.msgBox.hideLoading();
      this.msgBox.showAlert('Ops', reasonText(reason), 'Ok');
      // Skips the pop and the success alert, so the user can try again.
      return;
    }
    this.msgBox.hideLoading();
    // The pop is started but not awaited, so the alert does not wait for the navigation to finish.
    this.dismiss();
    this.msgBox.showAlert(
      'Sucesso',
      'Os próximos passos para recuperar sua senha foram enviados para o email que você digitou.',
      'Ok',
    );
  }

  dismiss(): void {
    // A failed pop is swallowed; without the catch it would surface as an unhandled rejection.
    void this.nav.pop().catch(() => undefined);
  }
}
