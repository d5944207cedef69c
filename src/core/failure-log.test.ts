/*
 * Checks the two halves of failure logging: failureKind sorts a reason into one of the kinds, and
 * logFailure writes a kind at its console level. Both are table-driven, so a new kind or a new
 * source of failures needs a row here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, RequestFailure, ShownFailure } from '../net/failure';
import { AdapterError } from './loose';
import { failureKind, logFailure, MISSING_PLUGIN, type FailureKind } from './failure-log';

/** What the browser rejects a position request with. */
const positionError = (code: number) => ({ code, message: 'x', PERMISSION_DENIED: 1 });

describe('failureKind', () => {
  // Position errors are recognised by a numeric code together with a PERMISSION_DENIED property:
  // code 1 is a refusal, 2 and 3 count as network. A text is a fault unless it is exactly
  // MISSING_PLUGIN.
  it.each<[string, unknown, FailureKind]>([
    ['no connection', new HttpFailure('Falha de conexão', 'network', 0, 'http://h/x'), 'network'],
    ['a time-out', new HttpFailure('Tempo esgotado', 'timeout', 0, 'http://h/x'), 'network'],
    ['an error status', new HttpFailure('Erro HTTP 503', 'http', 503, 'http://h/x'), 'network'],
    ['an answer that is no JSON', new RequestFailure('x', 'parse'), 'malformed'],
    ['an answer of another shape', new RequestFailure('x', 'adapter'), 'malformed'],
    ['a bad server name', new RequestFailure('x', 'server-name'), 'malformed'],
    ['an adapter that could not read a record', new AdapterError('x'), 'malformed'],
    ['the account service saying no', new RequestFailure('E-mail já cadastrado.', 'refusal'), 'refusal'],
    ['a denied GPS', positionError(1), 'refusal'],
    ['no GPS fix', positionError(2), 'network'],
    ['a GPS too late', positionError(3), 'network'],
    ['a closed share sheet', Object.assign(new Error('x'), { name: 'AbortError' }), 'refusal'],
    ['a plug-in missing on the web', MISSING_PLUGIN, 'missing-plugin'],
    ['a plug-in not implemented', { code: 'UNIMPLEMENTED', message: 'not implemented' }, 'missing-plugin'],
    ['a thrown TypeError', new TypeError('x is undefined'), 'fault'],
    ["the app's own reason", new ShownFailure('A parada não tem posição.'), 'fault'],
    ['a text', 'SEM GPS NA TELA DE VEÍCULOS', 'fault'],
    ['nothing', undefined, 'fault'],
  ])('%s is a %s', (_label, reason, kind) => {
    // Request failures are told apart by their `name` and not by class, so the HttpFailure rows
    // also depend on its instances being named RequestFailure.
    expect(failureKind(reason)).toBe(kind);
  });
});

describe('logFailure', () => {
  // Without this, the calls of one row would still be counted in the next: fault and malformed
  // both write to console.error.
  afterEach(() => vi.restoreAllMocks());

  it.each<[FailureKind, 'error' | 'warn' | 'info']>([
    ['fault', 'error'],
    ['malformed', 'error'],
    ['network', 'warn'],
    ['refusal', 'info'],
    ['missing-plugin', 'info'],
  ])('writes a %s at console.%s, and at no other level', (kind, level) => {
    const spies = (['error', 'warn', 'info', 'log', 'debug'] as const).map((name) => ({
      name,
      spy: vi.spyOn(console, name).mockImplementation(() => undefined),
    }));
    const reason = new Error('x');
    logFailure(kind, 'Mapa não carregou', reason);
    for (const { name, spy } of spies) {
      // The expected level must have exactly one call carrying both arguments, and the other four
      // none. For network, warn holds the single call and error, info, log and debug stay empty.
      expect(spy.mock.calls).toEqual(name === level ? [['Mapa não carregou', reason]] : []);
    }
  });
});
