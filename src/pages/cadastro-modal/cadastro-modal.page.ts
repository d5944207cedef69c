import { ChangeDetectorRef, Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonCol } from '../../app/ionic/elements/ion-col';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonGrid } from '../../app/ionic/elements/ion-grid';
import { IonRow } from '../../app/ionic/elements/ion-row';
import { MsgBox } from '../../app/msg-box';
import { NavService } from '../../app/nav.service';
import { PageParams } from '../../app/page-types';
import { PageEvents, PageTopics } from '../../app/page-events';
import { wholeNumber } from '../../core/loose';
import type { Usuario } from '../../core/records';
import { ApiUsuarioProvider } from '../../net/api-usuario';
import { isAccount } from '../../account/session';
import type { CadastroParams } from './cadastro-params';
import { AccountFields, AlertTexts, formProblem } from '../../account/account-form';
import { reasonText, ShownFailure } from '../../net/failure';
import { AccountFormComponent, type AccountFieldTexts } from '../../account/account-form.component';
import { failureKind, logFailure } from '../../core/failure-log';

const TITULO_CADASTRO = 'Cadastre-se';
const TITULO_EDICAO = 'Atualize seus dados';

const FORM_TEXTS: AccountFieldTexts = {
  nome: { placeholder: 'Nome' },
  telefone: { placeholder: 'Telefone' },
  email: { placeholder: 'Email' },
  pass: { placeholder: 'Senha' },
};

/** Modal form: registers a new account, or (given the "id" of a user) loads and updates it. */
@Component({
  selector: 'page-cadastro-modal',
  templateUrl: './cadastro-modal.page.html',
  styleUrl: './cadastro-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [AccountFormComponent, IonContent, IonButton, IonGrid, IonRow, IonCol],
})
export class CadastroModalPage {
  /** The dialog's name for screen readers. */
  static readonly dialogLabel = 'Cadastro';
  /** Opened as a modal: it never becomes a root page. */
  static readonly modal = true;

  @Input() navParams = new PageParams<CadastroParams>();

  /** -1 registers; a user id edits that account. */
  idUsuario = -1;
  titulo = TITULO_CADASTRO;
  readonly form = new AccountFields();
  readonly formTexts = FORM_TEXTS;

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
    this.form.clear();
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
      logFailure(failureKind(reason), 'Erro ao buscar usuário: ', reasonText(reason));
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
    this.form.fillFrom(usuario);
    this.cdr.markForCheck();
  }

  async RealizarCadastro(): Promise<void> {
    const editando = this.editando;
    // An edit may leave the password empty: it stays as it was.
    const problem = formProblem(this.form, !editando);
    if (problem) {
      this.msgBox.showAlert(problem.titulo, problem.texto, 'Ok');
      return;
    }
    const { nome, email, telefone, pass } = this.form;
    let usuario: Usuario | null;
    try {
      usuario = editando
        ? await this.apiUsuario.UpdateUsuario(this.idUsuario, nome, email, telefone, pass)
        : await this.apiUsuario.CadastraUsuario(nome, email, telefone, pass);
      // A "success" without an account would close the form with nothing to show for it.
      if (!isAccount(usuario)) throw new ShownFailure(AlertTexts.semConta);
    } catch (reason) {
      logFailure(
        failureKind(reason),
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
