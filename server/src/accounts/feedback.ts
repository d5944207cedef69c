// The riders' feedback (Usuarios op 7): a kind, a message, who sent it and a rating, kept within a quota.
import { REFUSALS } from './accounts';
import { tableQuota, textLength, type Quota, type QuotaLog, type StoredQuota } from './quota';
import type { Store } from './tables';
import { hasForbiddenCharacters } from './texts';

export class FeedbackStore {
  private readonly db;
  private readonly quota: StoredQuota;

  constructor(store: Store, quota: Quota, log: QuotaLog) {
    this.db = store.db;
    this.quota = tableQuota(this.db, 'feedbacks', ['tipo', 'mensagem'], quota, 'Feedbacks', log);
  }

  /** Gives the refusal when the message cannot be stored. */
  async save(tipo: string, mensagem: string, idUsuario: number, avaliacao: number): Promise<string | null> {
    if (hasForbiddenCharacters(mensagem, true)) return REFUSALS.forbiddenCharacters;
    await this.db
      .insertInto('feedbacks')
      .values({ tipo, mensagem, id_usuario: idUsuario, avaliacao })
      .execute();
    await this.quota.added(textLength(tipo, mensagem));
    return null;
  }
}
