// Before the tests: a throwaway PostgreSQL for the suites that run on it (or the one RODAKI_TEST_PG_URL
// names). Without PostgreSQL those suites are skipped, said in one line; in CI that is a failure.
import type { TestProject } from 'vitest/node';
import { findPostgresBin, startCluster } from '../../../scripts/with-postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.RODAKI_TEST_PG_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  const bin = findPostgresBin();
  if (!bin) {
    const missing = 'PostgreSQL não encontrado (/usr/lib/postgresql/*/bin, ou PG_BIN)';
    if (process.env.CI === 'true')
      throw new Error(
        `${missing}: em CI os testes no PostgreSQL são obrigatórios (apt-get install postgresql).`,
      );
    console.warn(
      `${missing}: os testes no PostgreSQL foram pulados. Instale com apt-get install postgresql.`,
    );
    project.provide('postgresUrl', '');
    return undefined;
  }
  const cluster = await startCluster(bin);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
