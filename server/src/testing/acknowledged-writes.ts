// Writes as the app sends them (registrations, feedback, failure reports), each tagged so that it can
// be found again: the ones whose answer on the wire said done are kept, and after a crash every one of
// them must be in the store.
import type { Kysely } from 'kysely';
import type { Tables } from '../accounts/tables';
import { md5, usuarios } from './account-requests';

export type WriteKind = 'account' | 'feedback' | 'report';

export const THANKS = 'Obrigado! Recebemos a sua mensagem.';

export const writePath = (kind: WriteKind, tag: string): string => {
  switch (kind) {
    case 'account':
      return usuarios({
        op: 3,
        nome: 'Teste',
        email: `${tag}@exemplo.com.br`,
        telefone: '',
        senha: md5(tag),
      });
    case 'feedback':
      return usuarios({ tipo: 'Crítica', mensagem: tag, id_usuario: 0, avaliacao: 3, op: 7 });
    case 'report':
      return `/WebMapa/LogBug.aspx?datahora=01%2F01%2F2026%2010%3A00%3A00&erro=${tag}&funcao=getVehicles`;
  }
};

/** The writes the wire acknowledged, by kind: account ids with their e-mail, and the tags of the rest. */
export class AcknowledgedWrites {
  readonly accounts = new Map<number, string>();
  readonly feedback = new Set<string>();
  readonly reports = new Set<string>();

  /** Keeps the write when its answer is the success one; says whether it was. */
  record(kind: WriteKind, tag: string, status: number, body: string): boolean {
    if (status !== 200) return false;
    if (kind === 'account') {
      if (!body.startsWith('{')) return false;
      this.accounts.set((JSON.parse(body) as { Id: number }).Id, `${tag}@exemplo.com.br`);
    } else if (kind === 'feedback') {
      if (body !== THANKS) return false;
      this.feedback.add(tag);
    } else {
      if (body !== '1') return false;
      this.reports.add(tag);
    }
    return true;
  }

  get size(): number {
    return this.accounts.size + this.feedback.size + this.reports.size;
  }

  /** How many acknowledged writes of each kind the store does not hold. */
  async lostIn(db: Kysely<Tables>): Promise<Record<WriteKind, number>> {
    const accounts = new Map(
      (await db.selectFrom('usuarios').select(['id', 'email']).execute()).map((r) => [r.id, r.email]),
    );
    const feedback = new Set(
      (await db.selectFrom('feedbacks').select('mensagem').execute()).map((r) => r.mensagem),
    );
    const reports = new Set(
      (await db.selectFrom('relatorios_erro').select('erro').execute()).map((r) => r.erro),
    );
    return {
      account: [...this.accounts].filter(([id, email]) => accounts.get(id) !== email).length,
      feedback: [...this.feedback].filter((tag) => !feedback.has(tag)).length,
      report: [...this.reports].filter((tag) => !reports.has(tag)).length,
    };
  }
}
