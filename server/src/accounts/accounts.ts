// Accounts: login, registration, update and the Facebook link, over parameterised queries only (SQLite
// or PostgreSQL, see database.ts).
import { isUniqueViolation } from './database';
import { Passwords, type Secret } from './passwords';
import type { Store, UsuariosTable } from './tables';
import { foldEmail, hasForbiddenCharacters, someForbidden } from './texts';

/**
 * The account as the app receives it. No field is ever null: a missing address or Facebook id is
 * an empty string.
 */
export interface AccountJson {
  Id: number;
  Nome: string;
  Email: string;
  Telefone: string;
  TokenFacebook: string;
}

/** An account, or the sentence the app shows the user when the request is refused. */
export type AccountResult = { account: AccountJson } | { refusal: string };

/**
 * A row as a select returns it, with id and criado_em given plain types in place of the table's
 * own.
 */
type UserRow = Omit<UsuariosTable, 'id' | 'criado_em'> & { id: number; criado_em: string };

/**
 * Refusals are returned as values, not thrown; an exception from Accounts means a real failure,
 * such as a database error.
 */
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

export interface AccountsOptions {
  passwords?: Passwords;
}

/**
 * Asks for exactly one @ with something on both sides and no white space. No dot is needed: a@b
 * passes, a@b@c and "a b@c" do not. Callers trim first, as outer blanks would fail.
 */
function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text);
}

/**
 * The one way from a row to an answer, so senha_hash and senha_salt stay inside. A stored address
 * without an @ is shown as empty.
 */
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

  constructor(store: Store, options: AccountsOptions = {}) {
    this.db = store.db;
    this.passwords = options.passwords ?? new Passwords();
  }

  /**
   * Closes the password hasher only; the store was passed in and is left open.
   */
  close(): Promise<void> {
    return this.passwords.close();
  }

  private fetch(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The id of the account with this address (as the account rules fold it), if any. */
  async idByEmail(address: string): Promise<number | undefined> {
    return (await this.byEmail(address))?.id;
  }

  private byEmail(address: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('usuarios')
      .selectAll()
      .where('email_chave', '=', foldEmail(address))
      .executeTakeFirst();
  }

  /**
   * The id is compared exactly, with no folding. Callers trim it before both looking up and
   * storing, so the two forms agree.
   */
  private byFacebook(facebookId: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('usuarios')
      .selectAll()
      .where('facebook_id', '=', facebookId)
      .executeTakeFirst();
  }

  /**
   * An empty address is stored with a null key. Nulls do not collide in a unique index, so many
   * Facebook accounts can have no address, while two equal keys cannot both go in.
   */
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
    // A linked account comes back as stored: the name, address and phone sent now are ignored. The
    // name is checked only afterwards, so a blank one stops a new account but not a login.
    const linked = await this.byFacebook(id);
    if (linked) return { account: toJson(linked) };
    if (!nome.trim()) return { refusal: REFUSALS.missingName };
    const address = email.trim();
    // An invalid address or one in use does not stop the login; the account is made without it,
    // and the user gets one with an empty Email.
    const free = isEmail(address) && !(await this.byEmail(address)) ? address : '';
    const create = (withEmail: string) =>
      this.insert({ nome: nome.trim(), email: withEmail, telefone, hash: null, salt: null, facebook: id });
    try {
      return { account: toJson(await create(free)) };
    } catch (err) {
      // The insert can clash on the Facebook id or on the address, and the error does not say
      // which. Looking the id up again tells: if it is there, a simultaneous login made the
      // account, and that one is returned.
      if (!isUniqueViolation(err)) throw err;
      const again = await this.byFacebook(id);
      if (again) return { account: toJson(again) };
      // With no address in the failed insert, a second try would send the same values again, so it
      // ends here.
      if (!free) return { refusal: REFUSALS.facebookInUse };
    }
    // The address was registered by someone else in the meantime: the account is made without it.
    try {
      return { account: toJson(await create('')) };
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // Without an address only the Facebook id can clash now, so the account is normally found.
      // The refusal covers the case where it has gone again.
      const again = await this.byFacebook(id);
      return again ? { account: toJson(again) } : { refusal: REFUSALS.facebookInUse };
    }
  }

  /** op 3. An address in use is refused after as long as a registration takes. */
  async register(nome: string, email: string, telefone: string, digest: string): Promise<AccountResult> {
    const address = email.trim();
    // The cheap checks come before the hash, so a malformed request costs no scrypt. Their order
    // decides which sentence is shown when several things are wrong.
    if (!nome.trim()) return { refusal: REFUSALS.missingName };
    if (someForbidden(nome, address, telefone)) return { refusal: REFUSALS.forbiddenCharacters };
    if (!isEmail(address)) return { refusal: REFUSALS.invalidEmail };
    // Must stay above the lookup: in the other order an address in use would be answered sooner
    // than a free one.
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
      // The row has no Facebook id, so the clash can only be over the address, taken between the
      // lookup and the insert.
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
    // Read first because the address rule below depends on whether this account has a Facebook id.
    const row = await this.fetch(id);
    if (!row) return { refusal: REFUSALS.unknownAccount };
    const address = email.trim();
    if (!nome.trim()) return { refusal: REFUSALS.missingName };
    if (someForbidden(nome, address, telefone)) return { refusal: REFUSALS.forbiddenCharacters };
    // A Facebook account may have no address of its own; an address given must be a real one.
    if (address && !isEmail(address)) return { refusal: REFUSALS.invalidEmail };
    // Without an address or a Facebook id there would be no way left to log in to the account.
    if (!address && !row.facebook_id) return { refusal: REFUSALS.invalidEmail };
    const other = address ? await this.byEmail(address) : undefined;
    if (other && other.id !== id) return { refusal: REFUSALS.emailInUse };
    // Hashed after all the refusals, so a rejected update costs no scrypt. With null, the two
    // password columns are left out of the statement and keep their values.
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
      // No Facebook id is written here, so a clash means that the address was taken after the
      // check above.
      if (isUniqueViolation(err)) return { refusal: REFUSALS.emailInUse };
      throw err;
    }
    // Read again so that the answer shows what the database holds, including the Facebook id,
    // which this update does not touch.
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
    // Linking the same id to the same account again is allowed and changes nothing. A different id
    // replaces the one the account had.
    if (other && other.id !== id) return { refusal: REFUSALS.facebookInUse };
    try {
      await this.db.updateTable('usuarios').set({ facebook_id: fb }).where('id', '=', id).execute();
    } catch (err) {
      // Two accounts may ask for one Facebook id at once and both pass the check; the later write
      // lands here.
      if (isUniqueViolation(err)) return { refusal: REFUSALS.facebookInUse };
      throw err;
    }
    return { account: toJson((await this.fetch(id))!) };
  }
}
