// Accounts, feedback, failure reports and reset requests, over parameterised queries only (SQLite or
// PostgreSQL, see database.ts).
import { createHash, randomBytes } from 'node:crypto';
import { isUniqueViolation, storedTime } from './database';
import { Passwords, type Secret } from './passwords';
import { StoredQuota, type Quota, type QuotaTable } from './quota';
import type { Store, UsuariosTable } from './tables';
import { foldEmail, hasForbiddenCharacters } from './texts';

export interface AccountJson {
  Id: number;
  Nome: string;
  Email: string;
  Telefone: string;
  TokenFacebook: string;
}

/** An account, or the sentence the app shows the user when the request is refused. */
export type AccountResult = { account: AccountJson } | { refusal: string };

type UserRow = Omit<UsuariosTable, 'id' | 'criado_em'> & { id: number; criado_em: string };

export const REFUSALS = {
  wrongLogin: 'E-mail ou senha incorretos.',
  emailInUse: 'Este e-mail já está cadastrado em outra conta.',
  invalidEmail: 'Informe um e-mail válido.',
  missingName: 'Informe o seu nome.',
  unknownAccount: 'Conta não encontrada.',
  facebookInUse: 'Esta conta do Facebook já está vinculada a outro usuário.',
  facebookMissing: 'Não foi possível identificar a sua conta do Facebook.',
  forbiddenCharacters: 'O texto contém caracteres não permitidos.',
};

const RESET_HOURS = 24;

export interface StoreQuotas {
  reports: Quota;
  feedback: Quota;
  resets: Quota;
}

export const DEFAULT_QUOTAS: StoreQuotas = {
  reports: { rows: 20000, chars: 32 * 1024 * 1024 },
  feedback: { rows: 10000, chars: 16 * 1024 * 1024 },
  resets: { rows: 10000, chars: 4 * 1024 * 1024 },
};

export interface AccountsOptions {
  passwords?: Passwords;
  quotas?: Partial<StoreQuotas>;
  /** Where dropped rows are said (default: the console). */
  log?: (line: string) => void;
}

const chars = (...texts: (string | null | undefined)[]) =>
  texts.reduce((sum, t) => sum + (t?.length ?? 0), 0);
const someForbidden = (...texts: (string | undefined)[]) => texts.some((t) => hasForbiddenCharacters(t));

function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text);
}

function toJson(row: UserRow): AccountJson {
  return {
    Id: row.id,
    Nome: row.nome,
    Email: row.email.includes('@') ? row.email : '',
    Telefone: row.telefone,
    TokenFacebook: row.facebook_id ?? '',
  };
}

export class Accounts {
  private readonly db;
  readonly passwords: Passwords;
  private readonly quotas: Record<keyof StoreQuotas, StoredQuota>;

  constructor(store: Store, options: AccountsOptions = {}) {
    this.db = store.db;
    this.passwords = options.passwords ?? new Passwords();
    const log = options.log ?? ((line: string) => console.warn(line));
    const quotas = { ...DEFAULT_QUOTAS, ...options.quotas };
    const quota = (table: QuotaTable, columns: string[], limit: Quota, what: string) =>
      new StoredQuota(this.db, table, columns, limit, (n, text) =>
        log(`${what}: ${n} mais antigos descartados (${text}).`),
      );
    this.quotas = {
      reports: quota(
        'relatorios_erro',
        ['datahora', 'erro', 'funcao', 'posicaogps', 'urlfeita'],
        quotas.reports,
        'Relatórios de falha',
      ),
      feedback: quota('feedbacks', ['tipo', 'mensagem'], quotas.feedback, 'Feedbacks'),
      resets: quota('pedidos_senha', ['email', 'token_hash'], quotas.resets, 'Pedidos de nova senha'),
    };
  }

  close(): Promise<void> {
    return this.passwords.close();
  }

  private fetch(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private byEmail(address: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('usuarios')
      .selectAll()
      .where('email_chave', '=', foldEmail(address))
      .executeTakeFirst();
  }

  private byFacebook(facebookId: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('usuarios')
      .selectAll()
      .where('facebook_id', '=', facebookId)
      .executeTakeFirst();
  }

  private async insert(row: {
    nome: string;
    email: string;
    telefone: string;
    hash: string | null;
    salt: string | null;
    facebook: string | null;
  }): Promise<UserRow> {
    const inserted = await this.db
      .insertInto('usuarios')
      .values({
        nome: row.nome,
        email: row.email,
        email_chave: row.email ? foldEmail(row.email) : null,
        telefone: row.telefone,
        senha_hash: row.hash,
        senha_salt: row.salt,
        facebook_id: row.facebook,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return inserted;
  }

  /**
   * op 1. An unknown address costs the same hash as a known one, so the answer's time tells nothing.
   * A hash made at an older cost is made again at today's once the password is known right.
   */
  async login(email: string, digest: string): Promise<AccountResult> {
    const row = email.trim() ? await this.byEmail(email.trim()) : undefined;
    const stored: Secret =
      row?.senha_hash && row.senha_salt
        ? { hash: row.senha_hash, salt: row.senha_salt }
        : this.passwords.dummy;
    const { ok, stale } = await this.passwords.verify(digest, stored);
    if (!row || !row.senha_hash || !ok) {
      // An old, cheaper hash would else answer faster than an unknown address.
      if (stale) await this.passwords.spend();
      return { refusal: REFUSALS.wrongLogin };
    }
    if (stale) {
      const fresh = await this.passwords.hash(digest, 'login');
      await this.db
        .updateTable('usuarios')
        .set({ senha_hash: fresh.hash, senha_salt: fresh.salt })
        .where('id', '=', row.id)
        .execute();
    }
    return { account: toJson(row) };
  }

  /**
   * op 2: the account already linked to this Facebook id, or a new one. An e-mail account with the same
   * address is never handed out: the Facebook id is not verified, the address proves nothing.
   */
  async facebookLogin(
    facebookId: string,
    nome: string,
    email: string,
    telefone: string,
  ): Promise<AccountResult> {
    const id = facebookId.trim();
    if (!id) return { refusal: REFUSALS.facebookMissing };
    if (someForbidden(id, nome, email, telefone)) return { refusal: REFUSALS.forbiddenCharacters };
    const linked = await this.byFacebook(id);
    if (linked) return { account: toJson(linked) };
    if (!nome.trim()) return { refusal: REFUSALS.missingName };
    const address = email.trim();
    const free = isEmail(address) && !(await this.byEmail(address)) ? address : '';
    const create = (withEmail: string) =>
      this.insert({ nome: nome.trim(), email: withEmail, telefone, hash: null, salt: null, facebook: id });
    try {
      return { account: toJson(await create(free)) };
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      const again = await this.byFacebook(id);
      if (again) return { account: toJson(again) };
      if (!free) return { refusal: REFUSALS.facebookInUse };
    }
    // The address was registered by someone else in the meantime: the account is made without it.
    try {
      return { account: toJson(await create('')) };
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      const again = await this.byFacebook(id);
      return again ? { account: toJson(again) } : { refusal: REFUSALS.facebookInUse };
    }
  }

  /** op 3. An address in use is refused after as long as a registration takes. */
  async register(nome: string, email: string, telefone: string, digest: string): Promise<AccountResult> {
    const address = email.trim();
    if (!nome.trim()) return { refusal: REFUSALS.missingName };
    if (someForbidden(nome, address, telefone)) return { refusal: REFUSALS.forbiddenCharacters };
    if (!isEmail(address)) return { refusal: REFUSALS.invalidEmail };
    const { hash, salt } = await this.passwords.hash(digest);
    if (await this.byEmail(address)) return { refusal: REFUSALS.emailInUse };
    try {
      const row = await this.insert({
        nome: nome.trim(),
        email: address,
        telefone,
        hash,
        salt,
        facebook: null,
      });
      return { account: toJson(row) };
    } catch (err) {
      if (isUniqueViolation(err)) return { refusal: REFUSALS.emailInUse };
      throw err;
    }
  }

  /** op 4: an empty digest keeps the password. */
  async update(
    id: number,
    nome: string,
    email: string,
    telefone: string,
    digest: string,
  ): Promise<AccountResult> {
    const row = await this.fetch(id);
    if (!row) return { refusal: REFUSALS.unknownAccount };
    const address = email.trim();
    if (!nome.trim()) return { refusal: REFUSALS.missingName };
    if (someForbidden(nome, address, telefone)) return { refusal: REFUSALS.forbiddenCharacters };
    // A Facebook account may have no address of its own; an address given must be a real one.
    if (address && !isEmail(address)) return { refusal: REFUSALS.invalidEmail };
    if (!address && !row.facebook_id) return { refusal: REFUSALS.invalidEmail };
    const other = address ? await this.byEmail(address) : undefined;
    if (other && other.id !== id) return { refusal: REFUSALS.emailInUse };
    const secret = digest ? await this.passwords.hash(digest) : null;
    try {
      await this.db
        .updateTable('usuarios')
        .set({
          nome: nome.trim(),
          email: address,
          email_chave: address ? foldEmail(address) : null,
          telefone,
          ...(secret ? { senha_hash: secret.hash, senha_salt: secret.salt } : {}),
        })
        .where('id', '=', id)
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) return { refusal: REFUSALS.emailInUse };
      throw err;
    }
    return { account: toJson((await this.fetch(id))!) };
  }

  /** op 5 */
  async byId(id: number): Promise<AccountResult> {
    const row = await this.fetch(id);
    return row ? { account: toJson(row) } : { refusal: REFUSALS.unknownAccount };
  }

  /** op 6 */
  async linkFacebook(id: number, facebookId: string): Promise<AccountResult> {
    const row = await this.fetch(id);
    if (!row) return { refusal: REFUSALS.unknownAccount };
    const fb = facebookId.trim();
    if (!fb) return { refusal: REFUSALS.facebookMissing };
    if (hasForbiddenCharacters(fb)) return { refusal: REFUSALS.forbiddenCharacters };
    const other = await this.byFacebook(fb);
    if (other && other.id !== id) return { refusal: REFUSALS.facebookInUse };
    try {
      await this.db.updateTable('usuarios').set({ facebook_id: fb }).where('id', '=', id).execute();
    } catch (err) {
      if (isUniqueViolation(err)) return { refusal: REFUSALS.facebookInUse };
      throw err;
    }
    return { account: toJson((await this.fetch(id))!) };
  }

  /** op 7; gives the refusal when the message cannot be stored. */
  async saveFeedback(
    tipo: string,
    mensagem: string,
    idUsuario: number,
    avaliacao: number,
  ): Promise<string | null> {
    if (hasForbiddenCharacters(mensagem, true)) return REFUSALS.forbiddenCharacters;
    await this.db
      .insertInto('feedbacks')
      .values({ tipo, mensagem, id_usuario: idUsuario, avaliacao })
      .execute();
    await this.quotas.feedback.added(chars(tipo, mensagem));
    return null;
  }

  /**
   * op 8: records a token for the address whether or not an account has it, so the answer tells
   * nobody which addresses are registered. Only the token's hash is kept.
   */
  async requestReset(email: string): Promise<string | null> {
    const address = email.trim();
    if (!address) return null;
    if (hasForbiddenCharacters(address)) return REFUSALS.forbiddenCharacters;
    const row = await this.byEmail(address);
    const token = randomBytes(32).toString('hex');
    const tokenHash = createHash('sha256').update(token).digest('hex');
    const expired = await this.db
      .deleteFrom('pedidos_senha')
      .where('expira_em', '<', storedTime(Date.now()))
      .executeTakeFirst();
    if (Number(expired.numDeletedRows) > 0) await this.quotas.resets.recount();
    await this.db
      .insertInto('pedidos_senha')
      .values({
        email: address,
        id_usuario: row?.id ?? null,
        token_hash: tokenHash,
        expira_em: storedTime(Date.now() + RESET_HOURS * 3600_000),
      })
      .execute();
    await this.quotas.resets.added(chars(address, tokenHash));
    return null;
  }

  /** A failure report of the app; gives the refusal when it cannot be stored. */
  async saveReport(report: {
    datahora: string;
    erro: string;
    funcao: string;
    posicaogps?: string;
    urlfeita?: string;
  }): Promise<string | null> {
    const { datahora, erro, funcao, posicaogps } = report;
    if (someForbidden(datahora, funcao, posicaogps, report.urlfeita) || hasForbiddenCharacters(erro, true)) {
      return REFUSALS.forbiddenCharacters;
    }
    const urlfeita = report.urlfeita === undefined ? null : blankPasswords(report.urlfeita);
    await this.db
      .insertInto('relatorios_erro')
      .values({ datahora, erro, funcao, posicaogps: posicaogps ?? null, urlfeita })
      .execute();
    await this.quotas.reports.added(chars(datahora, erro, funcao, posicaogps, urlfeita));
    return null;
  }
}

/** A reported URL is stored without any password digest it may still carry. */
export function blankPasswords(url: string): string {
  return url.replace(/([?&]senha=)[^&#]*/gi, '$1');
}
