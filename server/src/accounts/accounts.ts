// Accounts, feedback, failure reports and reset requests, over prepared statements only.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';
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

interface UserRow {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  senha_hash: string | null;
  senha_salt: string | null;
  facebook_id: string | null;
}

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

function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')
  );
}

export class Accounts {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      byId: db.prepare<[number], UserRow>('SELECT * FROM usuarios WHERE id = ?'),
      byEmail: db.prepare<[string], UserRow>(
        "SELECT * FROM usuarios WHERE email <> '' AND lower(email) = lower(?)",
      ),
      byFacebook: db.prepare<[string], UserRow>('SELECT * FROM usuarios WHERE facebook_id = ?'),
      insert: db.prepare(
        'INSERT INTO usuarios (nome, email, telefone, senha_hash, senha_salt, facebook_id) VALUES (@nome, @email, @telefone, @hash, @salt, @facebook)',
      ),
      update: db.prepare(
        'UPDATE usuarios SET nome = @nome, email = @email, telefone = @telefone WHERE id = @id',
      ),
      updatePassword: db.prepare('UPDATE usuarios SET senha_hash = @hash, senha_salt = @salt WHERE id = @id'),
      linkFacebook: db.prepare('UPDATE usuarios SET facebook_id = @facebook WHERE id = @id'),
      feedback: db.prepare(
        'INSERT INTO feedbacks (tipo, mensagem, id_usuario, avaliacao) VALUES (@tipo, @mensagem, @idUsuario, @avaliacao)',
      ),
      report: db.prepare(
        'INSERT INTO relatorios_erro (datahora, erro, funcao, posicaogps, urlfeita) VALUES (@datahora, @erro, @funcao, @posicaogps, @urlfeita)',
      ),
      reset: db.prepare(
        "INSERT INTO pedidos_senha (email, id_usuario, token_hash, expira_em) VALUES (@email, @idUsuario, @tokenHash, datetime('now', @validity))",
      ),
    };
  }

  private fetch(id: number): UserRow | undefined {
    return this.q.byId.get(id);
  }

  /** op 1 */
  async login(email: string, digest: string): Promise<AccountResult> {
    const row = email.trim() ? this.q.byEmail.get(email.trim()) : undefined;
    const hash = row?.senha_hash ?? DUMMY.hash;
    const salt = row?.senha_salt ?? DUMMY.salt;
    const ok = await digestMatches(digest, hash, salt);
    return row && row.senha_hash && ok ? { account: toJson(row) } : { refusal: REFUSALS.wrongLogin };
  }

  /**
   * op 2: the account already linked to this Facebook id, or a new one. An e-mail account with the same
   * address is never handed out: the Facebook id is not verified, the address proves nothing.
   */
  facebookLogin(facebookId: string, nome: string, email: string, telefone: string): AccountResult {
    const id = facebookId.trim();
    if (!id) return { refusal: REFUSALS.facebookMissing };
    const linked = this.q.byFacebook.get(id);
    if (linked) return { account: toJson(linked) };
    const address = email.trim();
    const free = isEmail(address) && !this.q.byEmail.get(address) ? address : '';
    try {
      const info = this.q.insert.run({
        nome: nome.trim(),
        email: free,
        telefone,
        hash: null,
        salt: null,
        facebook: id,
      });
      return { account: toJson(this.fetch(Number(info.lastInsertRowid))!) };
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      const again = this.q.byFacebook.get(id);
      return again ? { account: toJson(again) } : { refusal: REFUSALS.facebookInUse };
    }
  }

  /** op 3 */
  async register(nome: string, email: string, telefone: string, digest: string): Promise<AccountResult> {
    const address = email.trim();
    if (!nome.trim()) return { refusal: REFUSALS.missingName };
    if (!isEmail(address)) return { refusal: REFUSALS.invalidEmail };
    if (this.q.byEmail.get(address)) return { refusal: REFUSALS.emailInUse };
    const { hash, salt } = await hashDigest(digest);
    try {
      const info = this.q.insert.run({
        nome: nome.trim(),
        email: address,
        telefone,
        hash,
        salt,
        facebook: null,
      });
      return { account: toJson(this.fetch(Number(info.lastInsertRowid))!) };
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
    const row = this.fetch(id);
    if (!row) return { refusal: REFUSALS.unknownAccount };
    const address = email.trim();
    if (!nome.trim()) return { refusal: REFUSALS.missingName };
    // A Facebook account may have no address of its own; an address given must be a real one.
    if (address && !isEmail(address)) return { refusal: REFUSALS.invalidEmail };
    if (!address && !row.facebook_id) return { refusal: REFUSALS.invalidEmail };
    const other = address ? this.q.byEmail.get(address) : undefined;
    if (other && other.id !== id) return { refusal: REFUSALS.emailInUse };
    const secret = digest ? await hashDigest(digest) : null;
    try {
      this.db.transaction(() => {
        this.q.update.run({ id, nome: nome.trim(), email: address, telefone });
        if (secret) this.q.updatePassword.run({ id, ...secret });
      })();
    } catch (err) {
      if (isUniqueViolation(err)) return { refusal: REFUSALS.emailInUse };
      throw err;
    }
    return { account: toJson(this.fetch(id)!) };
  }

  /** op 5 */
  byId(id: number): AccountResult {
    const row = this.fetch(id);
    return row ? { account: toJson(row) } : { refusal: REFUSALS.unknownAccount };
  }

  /** op 6 */
  linkFacebook(id: number, facebookId: string): AccountResult {
    const row = this.fetch(id);
    if (!row) return { refusal: REFUSALS.unknownAccount };
    const fb = facebookId.trim();
    if (!fb) return { refusal: REFUSALS.facebookMissing };
    const other = this.q.byFacebook.get(fb);
    if (other && other.id !== id) return { refusal: REFUSALS.facebookInUse };
    try {
      this.q.linkFacebook.run({ id, facebook: fb });
    } catch (err) {
      if (isUniqueViolation(err)) return { refusal: REFUSALS.facebookInUse };
      throw err;
    }
    return { account: toJson(this.fetch(id)!) };
  }

  /** op 7 */
  saveFeedback(tipo: string, mensagem: string, idUsuario: number, avaliacao: number): void {
    this.q.feedback.run({ tipo, mensagem, idUsuario, avaliacao });
  }

  /**
   * op 8: records a token for the address whether or not an account has it, so the answer tells
   * nobody which addresses are registered. Only the token's hash is kept.
   */
  requestReset(email: string): void {
    const address = email.trim();
    if (!address) return;
    const row = this.q.byEmail.get(address);
    const token = randomBytes(32).toString('hex');
    this.q.reset.run({
      email: address,
      idUsuario: row?.id ?? null,
      tokenHash: createHash('sha256').update(token).digest('hex'),
      validity: `+${RESET_HOURS} hours`,
    });
  }

  saveReport(report: {
    datahora: string;
    erro: string;
    funcao: string;
    posicaogps?: string;
    urlfeita?: string;
  }): void {
    this.q.report.run({
      datahora: report.datahora,
      erro: report.erro,
      funcao: report.funcao,
      posicaogps: report.posicaogps ?? null,
      urlfeita: report.urlfeita === undefined ? null : blankPasswords(report.urlfeita),
    });
  }
}

/** A reported URL is stored without any password digest it may still carry. */
export function blankPasswords(url: string): string {
  return url.replace(/([?&]senha=)[^&#]*/gi, '$1');
}
