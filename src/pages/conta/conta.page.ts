/*
 * Loads the stored login into UsuarioLogado on entry, and lets the rider register, edit, link
 * Facebook or log off. The first three end alike: once isAccount accepts the result, mostra puts
 * it on screen and storeLogin writes it; otherwise field and store stay as they were. Logging off
 * instead empties the store and replaces the page. Only registration and log-off publish
 * UpdateMenu, after the store has been dealt with.
 */
import { ChangeDetectorRef, Component, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonButtons } from '../../app/ionic/elements/ion-buttons';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonHeader } from '../../app/ionic/elements/ion-header';
import { IonMenuButton } from '../../app/ionic/elements/ion-menu-button';
import { IonTitle } from '../../app/ionic/elements/ion-title';
import { IonToolbar } from '../../app/ionic/elements/ion-toolbar';
import { NavService } from '../../app/nav.service';
import { Pages } from '../../app/pages';
import { PageEvents, PageTopics } from '../../app/page-events';
import { MENU_ID } from '../../app/side-menu';
import { LocalDB } from '../../core/local-db';
import type { Usuario } from '../../core/records';
import { ApiUsuarioProvider } from '../../net/api-usuario';
import { FacebookService } from '../../platform/facebook';
import { AccountFields, AlertTexts, formProblem } from '../../account/account-form';
import { reasonText, ShownFailure } from '../../net/failure';
import { AccountFormComponent, type AccountFieldTexts } from '../../account/account-form.component';
import { cadastroParams } from '../cadastro-modal/cadastro-params';
import { MsgBox } from '../../app/msg-box';
import {
  facebookFailureAlert,
  facebookUserId,
  isAccount,
  loggedUser,
  logOff,
  storeLogin,
} from '../../account/session';
import { failureKind, logFailure } from '../../core/failure-log';

const FORM_TEXTS: AccountFieldTexts = {
  nome: { label: 'Nome', placeholder: 'Digite aqui seu nome' },
  telefone: { label: 'Telefone', placeholder: '(00) 90000-0000' },
  email: { label: 'Email', placeholder: 'voce@seuemail.com.br' },
  pass: { label: 'Senha', placeholder: 'Digite aqui sua senha' },
};

/** "Meus Dados": the logged-in user's data, or a way in (login or an inline registration). */
@Component({
  selector: 'page-conta',
  templateUrl: './conta.page.html',
  styleUrl: './conta.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    AccountFormComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
  ],
})
export class ContaPage {
  /**
   * Null means logged out. Within the class only mostra assigns it, and never back to null.
   */
  UsuarioLogado: Usuario | null = null;
  /** The inline registration's fields. */
  readonly form = new AccountFields();
  readonly formTexts = FORM_TEXTS;

  readonly menuId = MENU_ID;

  constructor(
    private readonly apiUsuario: ApiUsuarioProvider,
    private readonly localDB: LocalDB,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly msgBox: MsgBox,
    private readonly facebook: FacebookService,
    private readonly cdr: ChangeDetectorRef,
  ) {}

  /** Only a token that is exactly "" means Facebook isn't linked yet. */
  get podeConectarFacebook(): boolean {
    // Logged out, the optional chain gives undefined, which isn't "", so no link is offered.
    return this.UsuarioLogado?.tokenFb === '';
  }

  async ionViewDidEnter(): Promise<void> {
    // Published before the read, so the tab bar and the open page are right even when the login
    // can't be read.
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, ContaPage);
    try {
      const usuario = await loggedUser(this.localDB);
      if (usuario) {
        console.debug('Usuário logado: ', usuario);
        this.mostra(usuario);
      }
    } catch (reason) {
      // An unreadable login is only logged: a new page then stays in its logged-out view instead
      // of failing to open.
      logFailure(failureKind(reason), 'Login guardado não pôde ser lido: ', reasonText(reason));
    }
  }

  IrParaLogin(): void {
    void this.nav.setRoot(Pages.login).catch(() => undefined);
  }

  async Logoff(): Promise<void> {
    // Awaited first because menu subscribers may read the store as soon as they are told; if this
    // rejects, none of the steps below run.
    await logOff(this.localDB);
    this.events.publish(PageTopics.UpdateMenu, null);
    // This instance still holds the old account in UsuarioLogado; the new root starts from null
    // and reads the emptied store.
    void this.nav.setRoot(ContaPage).catch(() => undefined);
    this.msgBox.showAlert('Acesso encerrado', 'Você saiu da sua conta com sucesso', 'Ok');
  }

  async RealizarCadastro(): Promise<void> {
    // True makes the password required, as there is no earlier one to keep.
    const problem = formProblem(this.form, true);
    if (problem) {
      this.msgBox.showAlert(problem.titulo, problem.texto, 'Ok');
      return;
    }
    const { nome, email, telefone, pass } = this.form;
    let usuario: Usuario | null;
    try {
      usuario = await this.apiUsuario.CadastraUsuario(nome, email, telefone, pass);
      // A "success" without an account registered nobody the rider could use.
      if (!isAccount(usuario)) throw new ShownFailure(AlertTexts.semConta);
    } catch (reason) {
      // The form isn't cleared, so the rider can correct it and send it again.
      logFailure(failureKind(reason), 'Erro ao cadastrar usuário: ', reasonText(reason));
      this.msgBox.showAlert(AlertTexts.ops, reasonText(reason), 'Ok');
      return;
    }
    // The account exists on the server by now, so it is shown even if storing it fails; that
    // failure is swallowed and the rider still gets the success alert.
    this.mostra(usuario);
    await storeLogin(this.localDB, usuario).catch(() => null);
    // Comes after the write, so that a subscriber reading the store finds the new login.
    this.events.publish(PageTopics.UpdateMenu, null);
    this.msgBox.showAlert('Parabéns!', 'Cadastro realizado com sucesso!', 'Ok');
  }

  async EditarDados(id: unknown): Promise<void> {
    // A modal that fails to open is treated like a cancelled one: data is undefined, and the tab
    // bar still comes back below.
    const { data } = await this.nav
      .openModal(Pages.cadastro, cadastroParams(id))
      .catch(() => ({ data: undefined }));
    // The form hid the tab bar, and closing a modal doesn't make this page enter again.
    this.events.publish(PageTopics.ShowTab, true);
    // Cancelling closes the modal without data, which ends here with the screen and the store
    // unchanged.
    if (!isAccount(data)) return;
    this.mostra(data);
    console.debug('Usuario atualizado: ', await storeLogin(this.localDB, data).catch(() => null));
  }

  /**
   * Works in two stages with separate alerts: first the Facebook login yields a user id, then the
   * server ties that id to the account. A failure in the first stage returns before any server
   * request.
   */
  async ConectarFacebook(id: unknown): Promise<void> {
    let userID: string;
    try {
      userID = await facebookUserId(this.facebook);
    } catch (reason) {
      // The helper returns title and text together, spread here into the first two arguments.
      this.msgBox.showAlert(...facebookFailureAlert(reason), 'Ok');
      return;
    }
    let usuario: Usuario | null;
    try {
      usuario = await this.apiUsuario.ConectaFacebook(id, userID);
      // Without the account in the answer the stored login is kept as it was.
      if (!isAccount(usuario)) throw new ShownFailure(AlertTexts.semConta);
    } catch (reason) {
      // The actual reason goes to the log only; the rider gets one fixed text, unlike in
      // RealizarCadastro, where the reason itself is shown.
      logFailure(failureKind(reason), 'Erro ao conectar com Facebook: ', reasonText(reason));
      this.msgBox.showAlert(
        AlertTexts.ops,
        'Houve um problema ao relacionar seu Facebook com sua conta Rodaki. Se o problema persistir, entre em contato com a Velmora.',
        'Ok',
      );
      return;
    }
    this.mostra(usuario);
    console.debug('Usuario atualizado: ', await storeLogin(this.localDB, usuario).catch(() => null));
  }

  /**
   * Callers arrive here after an await, so the view is marked for checking explicitly. It changes
   * only the screen; storing the account is left to the caller.
   */
  private mostra(usuario: Usuario): void {
    this.UsuarioLogado = usuario;
    this.cdr.markForCheck();
  }
}
