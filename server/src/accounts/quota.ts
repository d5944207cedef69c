// A bound on what one table of reports may hold, in rows and in characters of text: past it, the
// oldest rows are dropped (and said in the log) until a tenth of the room is free again.
import { sql, type Kysely } from 'kysely';
import type { Tables } from './tables';

export interface Quota {
  rows: number;
  chars: number;
}

export type QuotaTable = 'relatorios_erro' | 'feedbacks' | 'pedidos_senha';

/** The bounds of the tables of what riders send. */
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

/** How many characters these texts hold together, as a quota counts them. */
export const textLength = (...texts: (string | null | undefined)[]): number =>
  texts.reduce((sum, t) => sum + (t?.length ?? 0), 0);

/** Where a quota says the rows it dropped. */
export type QuotaLog = (line: string) => void;

/** A table's quota that says in the log, under `what`, how many of its oldest rows it dropped. */
export function tableQuota(
  db: Kysely<Tables>,
  table: QuotaTable,
  columns: string[],
  quota: Quota,
  what: string,
  log: QuotaLog,
): StoredQuota {
  return new StoredQuota(db, table, columns, quota, (n, text) =>
    log(`${what}: ${n} mais antigos descartados (${text}).`),
  );
}

export class StoredQuota {
  private rows = 0;
  private chars = 0;
  /** Whether the first count went through; one that failed is tried again by the next write. */
  private counted: Promise<boolean>;
  private readonly size;

  /**
   * @param table a table whose `id` grows in insertion order
   * @param columns its text columns, whose lengths are counted (the same as the caller adds up)
   */
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly table: QuotaTable,
    columns: string[],
    private readonly quota: Quota,
    private readonly dropped: (rows: number, quota: string) => void,
  ) {
    this.size = sql<number>`${sql.join(
      columns.map((c) => sql`coalesce(length(${sql.ref(c)}), 0)`),
      sql` + `,
    )}`;
    // Never left unhandled: the database may not answer yet (or any more) while nothing is written.
    this.counted = this.recount().then(
      () => true,
      () => false,
    );
  }

  /** Reads the table's real figures (at start, and whenever another process may have changed them). */
  async recount(): Promise<void> {
    const row = await this.db
      .selectFrom(this.table)
      .select([sql<number>`count(*)`.as('rows'), sql<number>`coalesce(sum(${this.size}), 0)`.as('chars')])
      .executeTakeFirstOrThrow();
    this.rows = Number(row.rows);
    this.chars = Number(row.chars);
  }

  /** Counts a row just written and makes room when over. */
  async added(size: number): Promise<void> {
    if (await this.counted) {
      this.rows += 1;
      this.chars += size;
    } else {
      // The real figures, the row just written among them.
      await this.recount();
      this.counted = Promise.resolve(true);
    }
    if (this.rows <= this.quota.rows && this.chars <= this.quota.chars) return;
    // Another process may share the database: decide on the real figures.
    await this.recount();
    let dropped = 0;
    while (this.rows > 0.9 * this.quota.rows || this.chars > 0.9 * this.quota.chars) {
      const batch = Math.max(1, Math.ceil(this.rows / 20));
      const oldest = this.db.selectFrom(this.table).select('id').orderBy('id').limit(batch);
      const gone = await this.db
        .deleteFrom(this.table)
        .where('id', 'in', oldest)
        .returning(this.size.as('size'))
        .execute();
      if (gone.length === 0) break;
      dropped += gone.length;
      this.rows -= gone.length;
      this.chars -= gone.reduce((sum, r) => sum + Number(r.size), 0);
    }
    if (dropped) {
      const mb = (this.quota.chars / 1024 / 1024).toFixed(1).replace('.', ',');
      this.dropped(dropped, `cota de ${this.quota.rows} registros ou ${mb} M caracteres`);
    }
  }
}
