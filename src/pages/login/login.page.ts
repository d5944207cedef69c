import { ChangeDetectorRef, Component, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonCol } from '../../app/ionic/elements/ion-col';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonGrid } from '../../app/ionic/elements/ion-grid';
import { IonIcon } from '../../app/ionic/elements/ion-icon';
import { IonInput } from '../../app/ionic/elements/ion-input';
import { IonItem } from '../../app/ionic/elements/ion-item';
import { IonLabel } from '../../app/ionic/elements/ion-label';
import { IonRow } from '../../app/ionic/elements/ion-row';
import { IonText } from '../../app/ionic/elements/ion-text';
import { addIcons } from 'ionicons';
import { logoFacebook } from 'ionicons/icons';
import { NavService } from '../../app/nav.service';
import { Pages } from '../../app/pages';
import { PageEvents, PageTopics } from '../../app/page-events';
import { SideMenu } from '../../app/side-menu';
import { LocalDB } from '../../core/local-db';
import type { Usuario } from '../../core/records';
import { ApiUsuarioProvider } from '../../net/api-usuario';
import { failureText, reasonText, RequestFailure } from '../../net/failure';
import { FacebookService, isMissingPlugin } from '../../platform/facebook';
import { cadastroParams } from '../cadastro-modal/cadastro-params';
import { LOGO_DATA_URL } from './login-logo';
import { chooseNextPage } from './next-page';
import { MsgBox } from '../../app/msg-box';
import { isFirstAccess, readFirstAccess } from '../../account/first-access';
import {
  facebookFailureAlert,
  facebookProfile,
  isAccount,
  loggedUser,
  storeLogin,
} from '../../account/session';
import { failureKind, logFailure } from '../../core/failure-log';

const NOT_FOUND = 'Combinação de usuário e senha não encontrada.';

/** Login by e-mail and password or by Facebook; also the way to the registration and recovery. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    FormsModule,
    IonContent,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonInput,
    IonGrid,
    IonRow,
    IonCol,
    IonText,
  ],
})
export class LoginPage {
  emailRodaki = '';
  passRodaki = '';
  /** The answers of "get:lastpage" when the page last became active. */
  lastPage: unknown[] | null = null;
  /**
   * Set by entra alone, so it stays null when a login found in the store moves the rider on.
   */
  UsuarioLogado: Usuario | null = null;
  readonly base64Logo = LOGO_DATA_URL;

  constructor(
    private readonly apiUsuario: ApiUsuarioProvider,
    private readonly localDB: LocalDB,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly menu: SideMenu,
    private readonly msgBox: MsgBox,
    private readonly facebook: FacebookService,
    private readonly cdr: ChangeDetectorRef,
  ) {
    addIcons({ logoFacebook });
  }

  /**
   * Ionic runs this hook on every entry, also on a return from a page opened above, so lastPage is
   * taken afresh each time.
   */
  async ionViewDidEnter(): Promise<void> {
    // Asked before "open:page", so the answer is the page that was open before this one.
    this.lastPage = this.events.publish(PageTopics.GetLastPage);
    this.events.publish(PageTopics.ShowTab, false);
    this.events.publish(PageTopics.OpenPage, LoginPage);
    // Not awaited, so a slow or failing menu cannot hold up the check for a stored login.
    void this.menu.enable(false).catch(() => undefined);
    try {
      if (await loggedUser(this.localDB)) {
        console.debug('Já está logado!');
        await this.nextPage();
      }
    } catch (reason) {
      // Covers a failed read and also a rejected nextPage, since both are awaited inside the try;
      // the hook itself still resolves.
      logFailure(failureKind(reason), 'Login guardado não pôde ser lido: ', failureText(reason));
    }
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true).catch(() => undefined);
  }

  async realizarLogin(): Promise<void> {
    let usuario: Usuario | null;
    try {
      usuario = await this.apiUsuario.GetUsuarioByEmailSenha(this.emailRodaki, this.passRodaki);
    } catch (reason) {
      logFailure(failureKind(reason), 'Erro ao realizar login: ', failureText(reason));
      // Only the service's own refusal means the pair is wrong; any other failure says what failed,
      // so that nobody resets a password that was right.
      const refused = reason instanceof RequestFailure && reason.kind === 'refusal';
      this.msgBox.showAlert('Ops...', refused ? NOT_FOUND : reasonText(reason), 'Ok');
      return;
    }
    // An account whose id cannot be read is an answer the app could not read.
    if (usuario !== null && usuario.id === null) {
      logFailure('malformed', 'Login: conta sem Id legível: ', usuario);
      this.msgBox.showAlert(
        'Ops...',
        reasonText(new RequestFailure('Conta sem Id legível', 'adapter')),
        'Ok',
      );
      return;
    }
    // No account (or the id -1) is the service's "no such pair" too.
    if (!isAccount(usuario)) {
      this.msgBox.showAlert('Ops...', NOT_FOUND, 'Ok');
      return;
    }
    console.debug('Login com sucesso: ', usuario);
    await this.entra(usuario);
  }

  async loginFacebook(): Promise<void> {
    let userID: string;
    let nome: unknown;
    let email: unknown;
    try {
      ({ userID, nome, email } = await facebookProfile(this.facebook));
    } catch (reason) {
      // Without its plug-in (a browser) the login cannot start and the rider is told where it can;
      // otherwise the rider closed or refused it.
      logFailure(
        isMissingPlugin(reason) ? 'missing-plugin' : 'refusal',
        'Error logging into Facebook',
        failureText(reason),
      );
      this.msgBox.showAlert(...facebookFailureAlert(reason), 'Ok');
      return;
    }
    try {
      const usuario = await this.apiUsuario.GetUsuarioByFacebook(userID, nome, email, '');
      if (!isAccount(usuario)) throw new Error('Resposta sem conta');
      console.debug('Login com sucesso via facebook: ', usuario);
      await this.entra(usuario);
    } catch (reason) {
      // The account client has reported it; the rider is not told.
      logFailure(failureKind(reason), 'Erro ao realizar login Facebook: ', failureText(reason));
    }
  }

  async abrirCadastro(): Promise<void> {
    // A modal that fails to open gives the same undefined data as one closed without a result, and
    // both leave the rider on the login page.
    const { data } = await this.nav
      .openModal(Pages.cadastro, cadastroParams())
      .catch(() => ({ data: undefined }));
    if (isAccount(data)) await this.entra(data);
  }

  recuperarSenha(): void {
    void this.nav.push(Pages.recuperarSenha).catch(() => undefined);
  }

  async nextPage(): Promise<void> {
    const firstAccess = await readFirstAccess(this.localDB).catch(() => null);
    console.debug('Primeiro acesso? ', firstAccess);
    console.debug('Last page: ', this.lastPage);
    // When it is not the first access, a lastPage of null, [] or [LoginPage] leads to
    // Pages.parada, while [X] leads to X if X is a page class not marked as modal.
    const next = chooseNextPage(isFirstAccess(firstAccess), this.lastPage, {
      terms: Pages.termos,
      login: LoginPage,
      map: Pages.parada,
    });
    await this.nav.setRoot(next);
  }

  /** Keeps the user, stores it, and moves on once the store holds it. */
  private async entra(usuario: Usuario): Promise<void> {
    this.UsuarioLogado = usuario;
    this.cdr.markForCheck();
    // The read-back only orders the menu after the write; one that fails must not stall the login.
    await storeLogin(this.localDB, usuario).catch((reason: unknown) =>
      logFailure(failureKind(reason), 'Login guardado não pôde ser relido: ', failureText(reason)),
    );
    // Must follow the awaited store, because the menu is rebuilt from what the store holds.
    this.events.publish(PageTopics.UpdateMenu, null);
    await this.nextPage();
  }
}
