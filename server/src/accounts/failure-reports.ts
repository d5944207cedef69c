// The app's failure reports (LogBug), kept within a quota, any password digest in their URL blanked.
import { REFUSALS } from './accounts';
import { tableQuota, textLength, type Quota, type QuotaLog, type StoredQuota } from './quota';
import type { Store } from './tables';
import { hasForbiddenCharacters, someForbidden } from './texts';

export interface FailureReport {
  datahora: string;
  erro: string;
  funcao: string;
  posicaogps?: string;
  urlfeita?: string;
}

/** A reported URL is stored without any password digest it may still carry. */
export function blankPasswords(url: string): string {
  return url.replace(/([?&]senha=)[^&#]*/gi, '$1');
}

export class FailureReports {
  private readonly db;
  private readonly quota: StoredQuota;

  constructor(store: Store, quota: Quota, log: QuotaLog) {
    this.db = store.db;
    this.quota = tableQuota(
      this.db,
      'relatorios_erro',
      ['datahora', 'erro', 'funcao', 'posicaogps', 'urlfeita'],
      quota,
      'Relatórios de falha',
      log,
    );
  }

  /** Gives the refusal when the report cannot be stored. */
  async save(report: FailureReport): Promise<string | null> {
    const { datahora, erro, funcao, posicaogps } = report;
    if (someForbidden(datahora, funcao, posicaogps, report.urlfeita) || hasForbiddenCharacters(erro, true)) {
      return REFUSALS.forbiddenCharacters;
    }
    const urlfeita = report.urlfeita === undefined ? null : blankPasswords(report.urlfeita);
    await this.db
      .insertInto('relatorios_erro')
      .values({ datahora, erro, funcao, posicaogps: posicaogps ?? null, urlfeita })
      .execute();
    await this.quota.added(textLength(datahora, erro, funcao, posicaogps, urlfeita));
    return null;
  }
}
