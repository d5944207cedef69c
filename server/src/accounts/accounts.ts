// Accounts, feedback, failure reports and reset requests, over parameterised queries only (SQLite or
// PostgreSQL, see database.ts).
import { createHash, randomBytes } from 'node:crypto';
import { isUniqueViolation, storedTime, type Store, type UsuariosTable } from './database';
import { digestMatches, hashDigest } from './passwords';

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
};

const RESET_HOURS = 24;
// Compared against when the e-mail is unknown, so that a miss costs as long as a wrong password.
const DUMMY = { hash: '00'.repeat(32), salt: '00'.repeat(16) };

/**
 * The form of an address that decides whether two are the same account: kept in `email_chave`, whose
 * unique index the database enforces. Changing it needs a schema step that refolds the stored keys.
 */
export function foldEmail(address: string): string {
  return address.trim().toLowerCase().normalize('NFC');
}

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

  constructor(store: Store) {
    this.db = store.db;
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

  /** op 1 */
  async login(email: string, digest: string): Promise<AccountResult> {
    const row = email.trim() ? await this.byEmail(email.trim()) : undefined;
    const hash = row?.senha_hash ?? DUMMY.hash;
    const salt = row?.senha_salt ?? DUMMY.salt;
    const ok = await digestMatches(digest, hash, salt);
    return row && row.senha_hash && ok ? { account: toJson(row) } : { refusal: REFUSALS.wrongLogin };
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
    const linked = await this.byFacebook(id);
    if (linked) return { account: toJson(linked) };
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

  /** op 3 */
  async register(nome: string, email: string, telefone: string, digest: string): Promise<AccountResult> {
    const address = email.trim();
    if (!nome.trim()) return { refusal: REFUSALS.missingName };
    if (!isEmail(address)) return { refusal: REFUSALS.invalidEmail };
    if (await this.byEmail(address)) return { refusal: REFUSALS.emailInUse };
    const { hash, salt } = await hashDigest(digest);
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
    // A Facebook account may have no address of its own; an address given must be a real one.
    if (address && !isEmail(address)) return { refusal: REFUSALS.invalidEmail };
    if (!address && !row.facebook_id) return { refusal: REFUSALS.invalidEmail };
    const other = address ? await this.byEmail(address) : undefined;
    if (other && other.id !== id) return { refusal: REFUSALS.emailInUse };
    const secret = digest ? await hashDigest(digest) : null;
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

  /** op 7 */
  async saveFeedback(tipo: string, mensagem: string, idUsuario: number, avaliacao: number): Promise<void> {
    await this.db
      .insertInto('feedbacks')
      .values({ tipo, mensagem, id_usuario: idUsuario, avaliacao })
      .execute();
  }

  /**
   * op 8: records a token for the address whether or not an account has it, so the answer tells
   * nobody which addresses are registered. Only the token's hash is kept.
   */
  async requestReset(email: string): Promise<void> {
    const address = email.trim();
    if (!address) return;
    const row = await this.byEmail(address);
    const token = randomBytes(32).toString('hex');
    await this.db
      .insertInto('pedidos_senha')
      .values({
        email: address,
        id_usuario: row?.id ?? null,
        token_hash: createHash('sha256').update(token).digest('hex'),
        expira_em: storedTime(Date.now() + RESET_HOURS * 3600_000),
      })
      .execute();
  }

  async saveReport(report: {
    datahora: string;
    erro: string;
    funcao: string;
    posicaogps?: string;
    urlfeita?: string;
  }): Promise<void> {
    await this.db
      .insertInto('relatorios_erro')
      .values({
        datahora: report.datahora,
        erro: report.erro,
        funcao: report.funcao,
        posicaogps: report.posicaogps ?? null,
        urlfeita: report.urlfeita === undefined ? null : blankPasswords(report.urlfeita),
      })
      .execute();
  }
}

/** A reported URL is stored without any password digest it may still carry. */
export function blankPasswords(url: string): string {
  return url.replace(/([?&]senha=)[^&#]*/gi, '$1');
}
