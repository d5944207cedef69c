// Password reset requests (Usuarios op 8): a token for the address whether or not an account has it,
// so the answer tells nobody which addresses are registered. Only the token's hash is kept, for a day.
import { createHash, randomBytes } from 'node:crypto';
import { REFUSALS, type Accounts } from './accounts';
import { storedTime } from './database';
import { tableQuota, textLength, type Quota, type QuotaLog, type StoredQuota } from './quota';
import type { Store } from './tables';
import { hasForbiddenCharacters } from './texts';

const RESET_HOURS = 24;

export class ResetRequests {
  private readonly db;
  private readonly quota: StoredQuota;

  constructor(
    store: Store,
    private readonly accounts: Pick<Accounts, 'idByEmail'>,
    quota: Quota,
    log: QuotaLog,
  ) {
    this.db = store.db;
    this.quota = tableQuota(
      this.db,
      'pedidos_senha',
      ['email', 'token_hash'],
      quota,
      'Pedidos de nova senha',
      log,
    );
  }

  /** Gives the refusal when the request cannot be stored; an empty address is let go. */
  async request(email: string): Promise<string | null> {
    const address = email.trim();
    if (!address) return null;
    if (hasForbiddenCharacters(address)) return REFUSALS.forbiddenCharacters;
    const accountId = await this.accounts.idByEmail(address);
    const token = randomBytes(32).toString('hex');
    const tokenHash = createHash('sha256').update(token).digest('hex');
    const expired = await this.db
      .deleteFrom('pedidos_senha')
      .where('expira_em', '<', storedTime(Date.now()))
      .executeTakeFirst();
    if (Number(expired.numDeletedRows) > 0) await this.quota.recount();
    await this.db
      .insertInto('pedidos_senha')
      .values({
        email: address,
        id_usuario: accountId ?? null,
        token_hash: tokenHash,
        expira_em: storedTime(Date.now() + RESET_HOURS * 3600_000),
      })
      .execute();
    await this.quota.added(textLength(address, tokenHash));
    return null;
  }
}
