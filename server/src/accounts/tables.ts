// The shape of the store: its tables as kysely sees them, and the opened store the routes are given.
import type { Generated, Kysely } from 'kysely';
import type pg from 'pg';

export interface UsuariosTable {
  id: Generated<number>;
  nome: string;
  email: string;
  /** The e-mail as the account rules fold it; unique; null when the account has no e-mail. */
  email_chave: string | null;
  telefone: string;
  senha_hash: string | null;
  senha_salt: string | null;
  facebook_id: string | null;
  criado_em: Generated<string>;
}

export interface FeedbacksTable {
  id: Generated<number>;
  tipo: string;
  mensagem: string;
  id_usuario: number;
  avaliacao: number;
  recebido_em: Generated<string>;
}

export interface RelatoriosErroTable {
  id: Generated<number>;
  datahora: string;
  erro: string;
  funcao: string;
  posicaogps: string | null;
  urlfeita: string | null;
  recebido_em: Generated<string>;
}

export interface PedidosSenhaTable {
  id: Generated<number>;
  email: string;
  id_usuario: number | null;
  token_hash: string;
  expira_em: string;
  criado_em: Generated<string>;
}

export interface Tables {
  usuarios: UsuariosTable;
  feedbacks: FeedbacksTable;
  relatorios_erro: RelatoriosErroTable;
  pedidos_senha: PedidosSenhaTable;
}

export type StoreKind = 'sqlite' | 'postgres';

export interface Store {
  kind: StoreKind;
  db: Kysely<Tables>;
  /** Where the data lives, for messages: the SQLite file, or the PostgreSQL host and database. */
  where: string;
  /** PostgreSQL's connection pool (the shared rate limits, the metrics). */
  pool?: pg.Pool;
  close(): Promise<void>;
}
