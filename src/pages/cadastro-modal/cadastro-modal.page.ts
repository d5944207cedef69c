import { ChangeDetectorRef, Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCol, IonContent, IonGrid, IonInput, IonItem, IonRow } from '@ionic/angular';
import { MaskitoDirective } from '@maskito/angular';
import { MsgBox } from '../../app/msg-box';
import { NavParams, NavService } from '../../app/nav.service';
import { PageEvents, PageTopics } from '../../app/page-events';
import { wholeNumber } from '../../core/loose';
import type { Usuario } from '../../core/records';
import { ApiUsuarioProvider } from '../../net/api-usuario';
import { isAccount } from '../../account/session';
import type { CadastroParams } from './cadastro-params';
import { AlertTexts, isEmptyField, looksLikeEmail, reasonText } from '../../account/account-form';
import { ShownFailure } from '../../net/failure';
import { fitPhone, ionInputElement, PHONE_MASK, PHONE_MAX_LENGTH } from '../../account/phone-mask';

const TITULO_CADASTRO = 'Cadastre-se';
const TITULO_EDICAO = 'Atualize seus dados';

/** Modal form: registers a new account, or (given the "id" of a user) loads and updates it. */
@Component({
  selector: 'page-cadastro-modal',
  templateUrl: './cadastro-modal.page.html',
  styleUrl: './cadastro-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [FormsModule, MaskitoDirective, IonContent, IonButton, IonInput, IonItem, IonGrid, IonRow, IonCol],
})
export class CadastroModalPage {
  /** The dialog's name for screen readers. */
  static readonly dialogLabel = 'Cadastro';
  /** Opened as a modal: it never becomes a root page. */
  static readonly modal = true;

  @Input() navParams = new NavParams<CadastroParams>();

  /** -1 registers; a user id edits that account. */
  idUsuario = -1;
  titulo = TITULO_CADASTRO;
  nome = '';
  telefone = '';
  email = '';
  pass = '';

  readonly phoneMask = PHONE_MASK;
  readonly phoneMaxLength = PHONE_MAX_LENGTH;
  readonly maskElement = ionInputElement;

  constructor(
    private readonly apiUsuario: ApiUsuarioProvider,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly msgBox: MsgBox,
    private readonly cdr: ChangeDetectorRef,
  ) {}

  get editando(): boolean {
    return this.idUsuario > -1;
  }

  /** The form starts empty before it shows, so nothing the rider types is cleared under them. */
  ionViewWillEnter(): void {
    this.nome = '';
    this.telefone = '';
    this.email = '';
    this.pass = '';
    this.titulo = TITULO_CADASTRO;
    this.cdr.markForCheck();
  }

  async ionViewDidEnter(): Promise<void> {
    console.debug('ENTROU');
    this.events.publish(PageTopics.ShowTab, false);
    this.events.publish(PageTopics.OpenPage, CadastroModalPage);
    // Only a whole number opens an account: "7abc" or 7.5 are no id, and register.
    const id = wholeNumber(this.navParams.get('id'));
    if (id === null || id <= -1) return;
    this.idUsuario = id;
    if (this.msgBox.showing) this.msgBox.hideLoading();
    this.msgBox.showLoading('Por favor, aguarde...');
    try {
      const usuario = await this.apiUsuario.GetUsuarioById(id);
      if (!isAccount(usuario)) throw new Error('Conta não encontrada');
      this.titulo = TITULO_EDICAO;
      this.PreencheFormulario(usuario);
      this.msgBox.hideLoading();
    } catch (reason) {
      console.debug('Erro ao buscar usuário: ', reasonText(reason));
      this.msgBox.hideLoading();
      this.msgBox.showAlert(
        AlertTexts.ops,
        'Houve um problema ao tentar buscar os seus dados. Por favor, tente novamente mais tarde.',
        'Ok',
      );
    }
    this.cdr.markForCheck();
  }

  PreencheFormulario(usuario: Usuario): void {
    this.nome = usuario.nome === null || usuario.nome === undefined ? '' : String(usuario.nome);
    // The server's number is laid into the mask again, whatever form it was stored in.
    this.telefone = fitPhone(usuario.telefone);
    this.email = usuario.email ?? '';
    this.cdr.markForCheck();
  }

  async RealizarCadastro(): Promise<void> {
    const semSenha = isEmptyField(this.pass) && !this.editando;
    if (isEmptyField(this.nome) || isEmptyField(this.email) || isEmptyField(this.telefone) || semSenha) {
      this.msgBox.showAlert(AlertTexts.camposTitulo, AlertTexts.camposTexto, 'Ok');
      return;
    }
    if (!looksLikeEmail(this.email)) {
      this.msgBox.showAlert(AlertTexts.emailTitulo, AlertTexts.emailTexto, 'Ok');
      return;
    }
    const editando = this.editando;
    let usuario: Usuario | null;
    try {
      usuario = editando
        ? await this.apiUsuario.UpdateUsuario(this.idUsuario, this.nome, this.email, this.telefone, this.pass)
        : await this.apiUsuario.CadastraUsuario(this.nome, this.email, this.telefone, this.pass);
      // A "success" without an account would close the form with nothing to show for it.
      if (!isAccount(usuario)) throw new ShownFailure(AlertTexts.semConta);
    } catch (reason) {
      console.debug(
        editando ? 'Erro ao atualizar usuário: ' : 'Erro ao cadastrar usuário: ',
        reasonText(reason),
      );
      this.msgBox.showAlert(AlertTexts.ops, reasonText(reason), 'Ok');
      return;
    }
    await this.nav.closeModal(usuario).catch(() => undefined);
  }

  dismiss(): void {
    void this.nav.closeModal().catch(() => undefined);
  }
}
