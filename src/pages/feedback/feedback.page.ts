/*
 * Lets the rider send a feedback form and shows how the sending went. The page starts with a form
 * from novoFeedback and reads the stored login in the background, which adds the rider's id to the
 * form already in use. logFeedback checks the message, keeps a loading box up while
 * ApiUsuarioProvider sends the form, then either thanks the rider and moves to the account page or
 * shows a toast and stays.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '../../app/ionic/elements/ion-badge';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonButtons } from '../../app/ionic/elements/ion-buttons';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonHeader } from '../../app/ionic/elements/ion-header';
import { IonIcon } from '../../app/ionic/elements/ion-icon';
import { IonItem } from '../../app/ionic/elements/ion-item';
import { IonLabel } from '../../app/ionic/elements/ion-label';
import { IonMenuButton } from '../../app/ionic/elements/ion-menu-button';
import { IonRange } from '../../app/ionic/elements/ion-range';
import { IonSelect } from '../../app/ionic/elements/ion-select';
import { IonSelectOption } from '../../app/ionic/elements/ion-select-option';
import { IonTextarea } from '../../app/ionic/elements/ion-textarea';
import { IonTitle } from '../../app/ionic/elements/ion-title';
import { IonToolbar } from '../../app/ionic/elements/ion-toolbar';
import { addIcons } from 'ionicons';
import { happyOutline, sadOutline, star } from 'ionicons/icons';
import { MsgBox } from '../../app/msg-box';
import { NavService } from '../../app/nav.service';
import { Pages } from '../../app/pages';
import { PageEvents, PageTopics } from '../../app/page-events';
import { MENU_ID } from '../../app/side-menu';
import { LocalDB } from '../../core/local-db';
import type { Usuario } from '../../core/records';
import { ApiUsuarioProvider, type Feedback } from '../../net/api-usuario';
import { reasonText } from '../../net/failure';
import { loggedUser } from '../../account/session';
import { failureKind, logFailure } from '../../core/failure-log';

/** The kinds offered: shown text and the value sent. */
export const TIPOS_FEEDBACK = [
  { texto: 'Crítica', valor: 'Crítica' },
  { texto: 'Sugestão', valor: 'Sugestão' },
  { texto: 'Problema', valor: 'Problema/Bug' },
] as const;

/**
 * Builds a new object on each call, so two pages never edit the same form. tipo holds a valor of
 * TIPOS_FEEDBACK, not its texto: the two differ for 'Problema', which is sent as 'Problema/Bug'.
 */
export function novoFeedback(): Feedback {
  return { tipo: 'Sugestão', mensagem: '', id_usuario: 0, avaliacao: 5 };
}

/** "Fale Conosco": kind, message and a 1-5 rating, sent to the account service. */
@Component({
  selector: 'page-feedback',
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonBadge,
    IonIcon,
    IonRange,
    IonButton,
  ],
})
export class FeedbackPage {
  feedback: Feedback = novoFeedback();
  /**
   * Stays null when no login is stored or when reading it fails.
   */
  UsuarioLogado: Usuario | null = null;

  readonly tipos = TIPOS_FEEDBACK;
  readonly menuId = MENU_ID;

  constructor(
    private readonly apiUsuario: ApiUsuarioProvider,
    private readonly localDB: LocalDB,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly msgBox: MsgBox,
  ) {
    addIcons({ star, sadOutline, happyOutline });
    loggedUser(this.localDB)
      .then((usuario) => {
        // Without a login id_usuario keeps the 0 from novoFeedback, and the form can still be
        // sent.
        if (!usuario) return;
        this.UsuarioLogado = usuario;
        // Only the id: what the rider typed meanwhile stays.
        this.feedback.id_usuario = usuario.id;
      })
      .catch((reason: unknown) =>
        logFailure(failureKind(reason), 'Login guardado não pôde ser lido: ', reasonText(reason)),
      );
  }

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, FeedbackPage);
  }

  /**
   * A missing message and a failed send both return early with the form untouched, so the rider
   * can try again without retyping. The send's error is handled here and does not reach the
   * caller.
   */
  async logFeedback(): Promise<void> {
    const mensagem = this.feedback.mensagem;
    // Only the message is checked, because kind and rating start with values from novoFeedback.
    if (mensagem === null || mensagem === undefined || mensagem === '') {
      this.msgBox.showAlert('Formulário incorreto', 'Por favor, preencha todos os campos.', 'Ok');
      return;
    }
    // A loading box still up is taken down before the new one is shown, so the two don't overlap.
    if (this.msgBox.showing) this.msgBox.hideLoading();
    this.msgBox.showLoading('Enviando...');
    try {
      await this.apiUsuario.sendFeedback(this.feedback);
    } catch (reason) {
      logFailure(failureKind(reason), 'Erro ao enviar feedback: ', reasonText(reason));
      // Both outcomes must take the box down themselves; there is no finally that does it for
      // them.
      this.msgBox.hideLoading();
      this.abreToast('Ops, erro ao enviar feedback. Tente novamente!');
      return;
    }
    this.msgBox.hideLoading();
    this.msgBox.showAlert('Muito obrigado!', 'Feedback realizado com sucesso.', 'Ok');
    // Not awaited, so the method ends while the page changes. The empty catch keeps a failed
    // navigation from becoming an unhandled rejection.
    void this.nav.setRoot(Pages.conta).catch(() => undefined);
  }

  abreToast(message: string): void {
    this.msgBox.showToast(message, 3, 'bottom');
  }
}
