// The stop page's favourite button: the nickname dialog, the stored record, the toast that confirms
// an edit and the report of one the store refused.
import type { MsgBox, ToastHandle } from '../../app/msg-box';
import { logFailure } from '../../core/failure-log';
import type { LocalDB } from '../../core/local-db';
import type { ParadaFavorita } from '../../core/records';
import type { Lumavia } from '../../net/lumavia';
import { FavoritoSwitch, type FavoritoFuncao } from './favorito-switch';
import type { HomeParams, HomeStop } from './home-params';

const FAVORITO_FALHOU =
  'Não foi possível alterar suas paradas favoritas. Se a lista não puder ser lida, comece uma nova na aba Favoritos.';

/** The stop as the favourite keeps it: its id and name, and the parameters it was opened with. */
export interface FavouriteStop {
  readonly stop: Pick<HomeStop, 'paradaId' | 'paradaNome'>;
  /** Stored as they came, so the favourite opens the stop as it was opened. */
  readonly params: HomeParams;
}

export class StopFavourite {
  private readonly favorito: FavoritoSwitch;
  /** The stop is among the favourites: decides which button shows. */
  readonly flag;
  /** The last toast asked for: the next one, or leaving the page, closes it. */
  private toast: Promise<ToastHandle | null> | null = null;
  /** The nickname dialog is open: a second tap on "Favoritar parada" opens no other. */
  private dialog = false;

  constructor(
    localDB: LocalDB,
    private readonly msgBox: MsgBox,
    private readonly lumavia: Pick<Lumavia, 'report'>,
    private readonly of: () => FavouriteStop,
  ) {
    this.favorito = new FavoritoSwitch(localDB, (reason, funcao) => this.reportFailure(reason, funcao));
    this.flag = this.favorito.flag;
  }

  /** Reads the stored list again (the page became active). */
  read(): void {
    this.favorito.read(this.of().stop.paradaId);
  }

  /** Asks for a nickname, then saves the stop among the favourites; one dialog at a time. */
  async ask(): Promise<void> {
    if (this.dialog) return;
    this.dialog = true;
    try {
      const alert = await this.msgBox.ask({
        header: 'Salvar em favoritos',
        message: 'Escolha um nome para este favorito:',
        inputs: [{ name: 'parada', type: 'text', value: this.of().stop.paradaNome }],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Salvar', handler: (data?: { parada?: unknown }) => void this.save(data?.parada) },
        ],
      });
      void alert.onDidDismiss().finally(() => (this.dialog = false));
    } catch (error) {
      this.dialog = false;
      throw error;
    }
  }

  /** Stores the stop under the chosen name; an empty name means the stop's own name. */
  save(apelido: unknown): Promise<void> {
    const { stop, params } = this.of();
    const record: ParadaFavorita = {
      id: stop.paradaId,
      nome: stop.paradaNome,
      navParamsParada: { data: params },
      apelido: typeof apelido === 'string' && apelido !== '' ? apelido : stop.paradaNome,
    };
    const saved = this.favorito.add(record);
    this.showToast('Parada favoritada com sucesso!');
    return saved;
  }

  remove(): Promise<void> {
    const removed = this.favorito.remove(this.of().stop.paradaId);
    this.showToast('Parada desfavoritada com sucesso!');
    return removed;
  }

  /** The page is gone: its toast goes with it. */
  dispose(): void {
    this.closeToast();
  }

  private showToast(message: string): void {
    this.closeToast();
    this.toast = this.msgBox.showToast(message, 3, 'bottom');
  }

  private closeToast(): void {
    void this.toast?.then((toast) => toast?.dismiss()).catch(() => undefined);
    this.toast = null;
  }

  private reportFailure(reason: unknown, funcao: FavoritoFuncao): void {
    logFailure('fault', funcao, reason);
    this.lumavia.report(reason, funcao);
    // An edit the store refused must not pass for done: the star has gone back, and the rider is told.
    if (funcao !== 'ionViewDidEnter - home') this.msgBox.showError(FAVORITO_FALHOU);
  }
}
