/*
 * Exercises the fake Lumavia client, account API and local database on their own, without a page.
 * Replies are scripted before the call they answer, and an operation with nothing scripted falls
 * back to its default, here an empty list or null. Each test builds its own fakes, so no script or
 * stored value carries over.
 */
import { describe, expect, it } from 'vitest';
import { Coordinate, Direction } from '../core/records';
import { StoreKeys } from '../core/store-keys';
import { FakeApiUsuario } from './fake-api-usuario';
import { fakeLocalDB, storedValue } from './fake-local-db';
import { FakeLumavia } from './fake-lumavia';

describe('fake services', () => {
  it('scripts Lumavia answers, records calls and reports', async () => {
    const lumavia = new FakeLumavia();
    // Queues a one-time reply: the first getLinesParada call waits for held, and the second finds
    // the queue empty and gets the default [].
    const held = lumavia.script.defer('getLinesParada');
    lumavia.script.fail('getVehicles', new Error('x'));
    const lines = lumavia.getLinesParada('h', new Coordinate(1, 2), Direction.CityCenter, 7);
    held.resolve(['linha']);
    expect(await lines).toEqual(['linha']);
    expect(await lumavia.getLinesParada('h', new Coordinate(1, 2), 'I', 7)).toEqual([]);
    await expect(lumavia.getVehicles('h', new Coordinate(1, 2), [1], 1)).rejects.toThrow('x');
    expect(lumavia.script.callsOf('getLinesParada')[0]).toEqual(['h', { latitude: 1, longitude: 2 }, 1, 7]);
    lumavia.report('falhou', 'initMap - vehicles');
    expect(lumavia.reports[0]).toMatchObject({
      erro: 'falhou',
      funcao: 'initMap - vehicles',
      posicaogps: '--',
    });
  });

  it('scripts account answers', async () => {
    const api = new FakeApiUsuario();
    expect(await api.GetUsuarioByEmailSenha('a@b.c', 'x')).toBeNull();
    api.script.answer('RecuperarSenha', 'OK');
    expect(await api.RecuperarSenha('a@b.c')).toBe('OK');
  });

  it('seeds a LocalDB and shows what it stored', async () => {
    const db = fakeLocalDB({ [StoreKeys.firstAccess]: false });
    expect(await db.get(StoreKeys.firstAccess)).toBe(false);
    // The save is not awaited, so the awaited read below is the only wait before storedValue looks
    // for the write.
    void db.save(StoreKeys.UsuarioLogado, null);
    await db.get(StoreKeys.UsuarioLogado);
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBeNull();
    expect(storedValue(db, StoreKeys.splashImg3)).toBeUndefined();
  });
});
