// A write that a unique index or key refuses is told apart from every other failure on each store, so
// two registrations of one address at the same moment end in one account and one "in use".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { isUniqueViolation, openStore } from './database';
import type { Store } from './tables';
import { storeCases } from '../testing/stores';

const account = (email_chave: string | null, id?: number) => ({
  ...(id === undefined ? {} : { id }),
  nome: 'Ana',
  email: email_chave ?? '',
  email_chave,
  telefone: '',
});

describe.each(storeCases())('on $name', ({ target, skip }) => {
  let store: Store;
  beforeAll(async () => {
    if (!skip) store = await openStore(await target());
  });
  afterAll(() => store?.close());

  const failure = async (write: () => Promise<unknown>): Promise<unknown> => {
    try {
      await write();
    } catch (err) {
      return err;
    }
    throw new Error('the write went through');
  };

  it.skipIf(skip).each([
    [
      'an address already held',
      () => store.db.insertInto('usuarios').values(account('ana@exemplo.com')).execute(),
      true,
    ],
    [
      'an id already held',
      () => store.db.insertInto('usuarios').values(account('bia@exemplo.com', 1)).execute(),
      true,
    ],
    [
      'a missing name',
      () => sql`INSERT INTO usuarios (email, telefone) VALUES ('x', '')`.execute(store.db),
      false,
    ],
    ['a table that is not there', () => sql`INSERT INTO nenhuma (a) VALUES (1)`.execute(store.db), false],
  ])('%s: unique violation %s', async (_, write, unique) => {
    await store.db.deleteFrom('usuarios').execute();
    await store.db.insertInto('usuarios').values(account('ana@exemplo.com', 1)).execute();
    expect(isUniqueViolation(await failure(write))).toBe(unique);
  });
});
