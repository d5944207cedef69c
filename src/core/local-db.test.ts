/*
 * Exercises LocalDB over an in-memory engine: the order of its queue, the types that survive
 * storage, failures, edits of the favourites and the logged-in test. Many saves and updates are
 * left un-awaited with `void`, because the promise being checked is that a later call sees their
 * effect. Texts are compared character by character where the member order of the stored JSON
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorageEngine } from '../testing/memory-storage';
import { LocalDB } from './local-db';
import type { ParadaFavorita } from './records';
import { Usuario } from './records';
import { StoreKeys } from './store-keys';

/**
 * Members are scrambled at the nested levels too, so the order checks pass only if the record is
 * rebuilt on writing. One latitude is a text beside a numeric longitude, to show that types are
 * not converted.
 */
function favorita(id: number, apelido = 'Casa'): ParadaFavorita {
  return {
    apelido, // out of order on purpose
    id,
    nome: 'Parada ' + id,
    navParamsParada: {
      data: {
        rotasParada: 'T5,T11',
        paradaId: id,
        paradaPosition: { longitude: -51.23, latitude: '-30.04' },
        localPosition: { latitude: -30.041, longitude: -51.231 },
        localPositionAux: { type: 1, position: { latitude: -30.041, longitude: -51.231 } },
        direcao: 'I',
        servidor: 'poa.lumavia.com.br',
        paradaNome: 'Parada ' + id,
        paradaDistancia: 87,
      },
    },
  };
}

describe('LocalDB order and types', () => {
  it('answers a get after an un-awaited save with the saved value', async () => {
    const db = new LocalDB(new MemoryStorageEngine());
    void db.save(StoreKeys.UsuarioLogado, 'a');
    void db.save(StoreKeys.UsuarioLogado, 'b');
    // Queued after 'b' and before 'c', so it must give 'b' although 'c' is issued before the read
    // is awaited.
    const read = db.get(StoreKeys.UsuarioLogado);
    void db.save(StoreKeys.UsuarioLogado, 'c');
    expect(await read).toBe('b');
    expect(await db.get(StoreKeys.UsuarioLogado)).toBe('c');
  });

  // The engine holds JSON text, so null and the text 'null' are written differently and stay
  // apart. '{"id":1}' comes back as a text, not as an object.
  it.each([
    [false, false],
    [null, null],
    ['null', 'null'],
    ['false', 'false'],
    ['', ''],
    ['{"id":1}', '{"id":1}'],
  ])('keeps %j as %j', async (value, expected) => {
    const db = new LocalDB(new MemoryStorageEngine());
    void db.save('k', value);
    expect(await db.get('k')).toStrictEqual(expected);
  });

  it('reads a key never written as null, and a foreign plain text as that text', async () => {
    // The engine is seeded directly, without the JSON quoting that save adds. The text doesn't
    // parse as JSON, so read falls back to the raw text.
    const db = new LocalDB(new MemoryStorageEngine({ splashImg3: 'iVBORw0KGgo=' }));
    expect(await db.get(StoreKeys.firstAccess)).toBeNull();
    expect(await db.get(StoreKeys.splashImg3)).toBe('iVBORw0KGgo=');
  });

  it('survives a restart: a new instance over the same engine reads what was saved', async () => {
    const engine = new MemoryStorageEngine();
    await new LocalDB(engine).save(StoreKeys.firstAccess, false);
    expect(await new LocalDB(engine).get(StoreKeys.firstAccess)).toBe(false);
  });

  it('writes a console line when a save fails, and the queue goes on', async () => {
    const engine = new MemoryStorageEngine();
    const db = new LocalDB(engine);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    engine.failWrites = new Error('disco cheio');
    // save catches the failure and resolves. The queue goes on because enqueue keeps a caught copy
    // of the step as its tail; with the bare promise, one rejection would make every later step
    // reject.
    await expect(db.save('k', 'x')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disco cheio'));
    engine.failWrites = null;
    void db.save('k', 'y');
    expect(await db.get('k')).toBe('y');
    log.mockRestore();
  });

  it('lets a failing get reject', async () => {
    const engine = new MemoryStorageEngine();
    engine.failReads = new Error('sem acesso');
    await expect(new LocalDB(engine).get('k')).rejects.toThrow('sem acesso');
  });
});

describe('LocalDB.update', () => {
  it('never loses one of two quick edits', async () => {
    const db = new LocalDB(new MemoryStorageEngine());
    // The first edit sees null, as the key was never written, hence the fallback to an empty list.
    // The steps then run null, [1], [1, 2], [1, 2, 3]; with the read outside the queue step, edits
    // could start from the same list.
    const add = (n: number) => db.update('list', (cur) => [...((cur as number[] | null) ?? []), n]);
    await Promise.all([add(1), add(2), add(3)]);
    expect(await db.get('list')).toEqual([1, 2, 3]);
  });

  it('writes nothing when the edit throws', async () => {
    const db = new LocalDB(new MemoryStorageEngine());
    void db.save('k', 'kept');
    // Unlike save, update passes the error to its caller. It is thrown before the write, and the
    // get below also shows that the queue still moves.
    await expect(
      db.update('k', () => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await db.get('k')).toBe('kept');
  });

  it('keeps the favourites in stored member order through quick adds and a remove', async () => {
    const engine = new MemoryStorageEngine();
    const db = new LocalDB(engine);
    void db.updateFavoritas((list) => [...list, favorita(1)]);
    void db.updateFavoritas((list) => [...list, favorita(2, 'Trabalho')]);
    // Only this last edit is awaited; it sees both adds because they were queued first.
    await db.updateFavoritas((list) => list.filter((f) => f.id !== 1));
    const list = await db.getFavoritas();
    expect(list.map((f) => f.apelido)).toEqual(['Trabalho']);
    const text = (await db.get(StoreKeys.paradasFavoritasNew)) as string;
    expect(text.startsWith('[{"id":2,"nome":"Parada 2","navParamsParada":{"data":{"paradaId":2,')).toBe(true);
    expect(text).toContain('"paradaPosition":{"latitude":"-30.04","longitude":-51.23}');
    expect(text).toContain(
      '"localPositionAux":{"position":{"latitude":-30.041,"longitude":-51.231},"type":1}',
    );
    expect(text).toContain('"rotasParada":"T5,T11"}},"apelido":"Trabalho"}]');
  });

  it('writes stored elements back as they were, odd ones included, and orders only the added record', async () => {
    const db = new LocalDB(new MemoryStorageEngine());
    // Holds a number, a text, a null, a record with one member and a record with `nome` before
    // `id`. Reordering any stored element would change this text.
    const odd = '[5,"x",null,{"apelido":"Casa"},{"nome":"B","id":9}]';
    void db.save(StoreKeys.paradasFavoritasNew, odd);
    await db.updateFavoritas((list) => [...list, favorita(3)]);
    const text = (await db.get(StoreKeys.paradasFavoritasNew)) as string;
    // slice(0, -1) takes off the closing bracket, so the old elements must stand unchanged before
    // the added one. That one is not among the parsed elements, so it alone goes through
    // orderedFavorita.
    expect(text.startsWith(odd.slice(0, -1) + ',{"id":3,"nome":"Parada 3",')).toBe(true);
    // The `?.` is needed because the list handed to the edit still contains the null.
    await db.updateFavoritas((list) => list.filter((f) => f?.id !== 3));
    expect(await db.get(StoreKeys.paradasFavoritasNew)).toBe(odd);
  });

  it('rejects, writing nothing, when the stored favourites do not parse', async () => {
    const db = new LocalDB(new MemoryStorageEngine());
    void db.save(StoreKeys.paradasFavoritasNew, '[{"id":1');
    // The parse fails inside the edit, before anything is written, so the broken text is still
    // there at the end.
    await expect(db.updateFavoritas((l) => l)).rejects.toThrow();
    await expect(db.getFavoritas()).rejects.toThrow();
    expect(await db.get(StoreKeys.paradasFavoritasNew)).toBe('[{"id":1');
  });
});

describe('the logged-in test', () => {
  const user = (id: unknown) =>
    JSON.stringify({ id, nome: 'Ana', email: 'ana@x.com', tokenFb: '', telefone: '' });

  // The border lies between -1 and 0, and '5' counts because leadingInt reads texts. In the last
  // row the id is an object whose toString is not a function: String() of it would throw, so
  // leadingInt turns objects away first.
  it.each([
    [user(0), true],
    [user(17), true],
    [user('5'), true],
    [user(-1), false],
    [user(-7), false],
    [user('abc'), false],
    [user(null), false],
    ['null', false],
    [null, false],
    [undefined, false],
    ['{"id":3', false],
    ['', false],
    ['[]', false],
    ['{"id":{"toString":""}}', false],
  ])('%j logged in: %s', (value, loggedIn) => {
    expect(LocalDB.loggedUser(value) !== null).toBe(loggedIn);
  });

  it('stores the user as compact JSON in member order and reads it back', async () => {
    // The members are given in reverse, yet the text below has them in fixed order because
    // usuarioText picks them by name. Id 0 also checks that zero is not taken for a missing user.
    const u = Usuario.adapts({ TokenFacebook: '', Telefone: '1', Email: 'ana@x.com', Nome: 'Ana', Id: 0 });
    const db = new LocalDB(new MemoryStorageEngine());
    void db.save(StoreKeys.UsuarioLogado, LocalDB.usuarioText(u));
    expect(await db.get(StoreKeys.UsuarioLogado)).toBe(
      '{"id":0,"nome":"Ana","email":"ana@x.com","tokenFb":"","telefone":"1"}',
    );
    expect(LocalDB.loggedUser(await db.get(StoreKeys.UsuarioLogado))).toEqual({
      id: 0,
      nome: 'Ana',
      email: 'ana@x.com',
      tokenFb: '',
      telefone: '1',
    });
    expect(LocalDB.usuarioText(null)).toBe('null');
  });
});
