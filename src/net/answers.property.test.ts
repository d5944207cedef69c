/*
 * Feeds generated values and body texts to the answer adapters and to the two clients that use
 * them, and compares the result with an outcome worked out from the same input. The adapters take
 * parsed JSON directly; the clients take text through ScriptedHttp, whose body is set and whose
 * urls are emptied before a call. Failure reports are GET requests through that same object, so
 * its recorded URLs double as the report log. The transit client's expected outcome is computed
 * with the adapters themselves, so the soundness of the records rests on the recordFaults checks.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdapterError } from '../core/loose';
import {
  Coordinate,
  Direction,
  Estado,
  isIdentifiable,
  Line,
  LocalPosition,
  LocationType,
  Parada,
  Usuario,
  Vehicle,
} from '../core/records';
import { DeviceService } from '../platform/device';
import {
  anyJson,
  anyText,
  bodyOf,
  estadoJson,
  lineJson,
  listAnswer,
  paradaJson,
  recordFaults,
  splashJson,
  usuarioJson,
  vehicleJson,
} from '../testing/arbitraries';
import { adaptUsuario, ApiUsuarioProvider } from './api-usuario';
import { RequestFailure } from './failure';
import { HttpAnswer, HttpGet } from './http-get';
import { adaptEstados, adaptLines, adaptParadas, adaptSplash, adaptVehicles, Lumavia } from './lumavia';

/** Answers every request with the body under test; failure reports get an empty 200. */
class ScriptedHttp extends HttpGet {
  body = '';
  readonly urls: string[] = [];
  override async get(url: string): Promise<HttpAnswer> {
    this.urls.push(url);
    return { status: 200, body: url.includes('/LogBug.aspx') ? '' : this.body };
  }
  /**
   * Rebuilds the failure reports from the recorded URLs; URLSearchParams undoes the
   * percent-encoding, so tests compare plain text. Only the piece after the first '?' is read, up
   * to a second one if there is any.
   */
  reports(): URLSearchParams[] {
    return this.urls
      .filter((u) => u.includes('/LogBug.aspx'))
      .map((u) => new URLSearchParams(u.split('?')[1]));
  }
}

class FixedDevice extends DeviceService {
  override async getIdentifier(): Promise<string> {
    return '45080064036024';
  }
}

/** The value, or the adapter's own failure; any other throw escapes and fails the property. */
function adapted<T>(adapt: (json: unknown) => T, json: unknown): T | AdapterError {
  try {
    return adapt(json);
  } catch (err) {
    if (err instanceof AdapterError) return err;
    throw err;
  }
}

/**
 * Repeats the parse a client does on the same text, to know which failure to expect. The error
 * itself is kept because getVehicles puts its message into the failure text.
 */
function parsed(body: string): { json: unknown } | { error: SyntaxError } {
  try {
    return { json: JSON.parse(body) };
  } catch (error) {
    return { error: error as SyntaxError };
  }
}

/** The report travels as UTF-8: a lone surrogate of the parser's message goes as U+FFFD. */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/**
 * An empty list passes with the array check alone, so callers that care about the number of
 * records must compare it themselves.
 */
const soundList = (list: unknown) => {
  expect(Array.isArray(list)).toBe(true);
  for (const r of list as unknown[]) expect(recordFaults(r)).toEqual([]);
};

let quiet: ReturnType<typeof vi.spyOn>;
beforeAll(() => {
  quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterAll(() => quiet.mockRestore());

/**
 * Says which elements adaptVehicles should keep: a plain object whose adapted record is
 * identifiable. Vehicle.adapts runs here without the adapted wrapper, so a throw from it fails the
 * property. For example, [5, [], v] with an identifiable v leaves one element.
 */
const readableVehicle = (e: unknown) => {
  const v = typeof e === 'object' && e !== null && !Array.isArray(e) ? Vehicle.adapts(e) : null;
  return v !== null && isIdentifiable(v);
};

/**
 * Binds an element adapter and returns a test for a whole list: one unreadable element is enough
 * to make the list fail. An empty list has none, so it must be read as an empty result.
 */
const elementFails = (adapt: (j: unknown) => unknown) => (list: unknown[]) =>
  list.some((e) => adapted(adapt, e) instanceof AdapterError);

// The fourth column says when an array must be refused. For adaptVehicles it never is, because
// unreadable vehicles are left out instead of failing the list.
describe.each([
  ['adaptParadas', adaptParadas, paradaJson, elementFails(Parada.adapts), 4000],
  ['adaptLines', adaptLines, lineJson, elementFails(Line.adapts), 4000],
  ['adaptEstados', adaptEstados, estadoJson, elementFails(Estado.adapts), 4000],
  ['adaptVehicles', adaptVehicles, vehicleJson, () => false, 4000],
] as const)('%s', (name, adaptList, element, someElementFails, numRuns) => {
  it('reads every element in order, or fails with an adapter failure for a list it cannot read', () => {
    fc.assert(
      fc.property(fc.oneof(listAnswer(element), anyJson), (json) => {
        const result = adapted(adaptList as (j: unknown) => unknown[], json);
        // Null is an empty list to adaptLines and a failure to the other three. With json null,
        // adaptLines gives fails false and an expected length of 0, while adaptParadas gives fails
        // true because null is no array.
        const nullLines = name === 'adaptLines' && json === null;
        const fails = !nullLines && (!Array.isArray(json) || someElementFails(json));
        // Compared in both directions: a failure on a readable list is as wrong as a result from
        // an unreadable one.
        expect(result instanceof AdapterError).toBe(fails);
        if (result instanceof AdapterError) return;
        soundList(result);
        // Outside adaptVehicles the filter keeps every element, so a record dropped without a
        // failure shows up as a wrong length.
        const readable = nullLines
          ? []
          : (json as unknown[]).filter((e) => name !== 'adaptVehicles' || readableVehicle(e));
        expect(result).toHaveLength(readable.length);
      }),
      { numRuns },
    );
  });
});

describe('adaptSplash and adaptUsuario', () => {
  it('adaptSplash gives a sound splash or an adapter failure', () => {
    fc.assert(
      fc.property(fc.oneof(splashJson, anyJson), (json) => {
        const result = adapted(adaptSplash, json);
        // Either outcome is accepted here; what fails the property is a record with faults, or a
        // throw other than AdapterError, which adapted lets through.
        if (!(result instanceof AdapterError)) expect(recordFaults(result)).toEqual([]);
      }),
      { numRuns: 3000 },
    );
  });

  // The values adaptUsuario turns into null. They get their own branch because random JSON would
  // seldom hit the exact strings '{}' and '[]'.
  const noAccount = fc.constantFrom(null, false, 0, '', [], '{}', '[]');
  it('adaptUsuario gives no account, a sound account, or a request failure of kind "adapter"', () => {
    fc.assert(
      fc.property(fc.oneof(usuarioJson, noAccount, anyJson), (json) => {
        let result: Usuario | null | RequestFailure;
        try {
          result = adaptUsuario(json);
        } catch (err) {
          expect(err).toBeInstanceOf(RequestFailure);
          expect((err as RequestFailure).kind).toBe('adapter');
          // Asks the record adapter again, so a request failure counts only when the value really
          // cannot be read as an account.
          expect(adapted(Usuario.adapts, json)).toBeInstanceOf(AdapterError);
          return;
        }
        if (result !== null) expect(recordFaults(result)).toEqual([]);
      }),
      { numRuns: 6000 },
    );
  });
});

describe('the transit client on any body text', () => {
  const http = new ScriptedHttp();
  const lumavia = new Lumavia(http, new FixedDevice());
  const here = new Coordinate(-30.0345, -51.2177);
  // getParadas and getLinesParada fail with this same text when the body is not JSON.
  const PARADAS_PARSE = 'Erro ao carregar dados de paradas. Provider, Lumavia, 130. res.json() problem;';
  // Each entry pairs a client call with the adapter it must agree with and the message it must
  // give for a body that is not JSON. The server names passed must be acceptable to the client,
  // since a failure of kind 'server-name' matches neither branch of the checks below.
  const ops = [
    {
      funcao: 'getSplash',
      call: () => lumavia.getSplash(),
      answers: fc.oneof(splashJson, anyJson),
      adapt: adaptSplash as (j: unknown) => unknown,
      parseText: () => 'Erro ao carregar dados do splash. Tente novamente.',
    },
    {
      funcao: 'getParadas',
      call: () => lumavia.getParadas(new LocalPosition(here, LocationType.Automatic)),
      answers: listAnswer(paradaJson),
      adapt: adaptParadas,
      parseText: () => PARADAS_PARSE,
    },
    {
      funcao: 'getLinesParada',
      call: () => lumavia.getLinesParada('poa.lumavia.com.br', here, Direction.CityCenter, 1042),
      answers: listAnswer(lineJson),
      adapt: adaptLines,
      parseText: () => PARADAS_PARSE,
    },
    {
      funcao: 'getVehicles',
      call: () => lumavia.getVehicles('poa.lumavia.com.br:8080', here, [12, 13], Direction.Neighborhood),
      answers: listAnswer(vehicleJson),
      adapt: adaptVehicles,
      parseText: (e: SyntaxError) =>
        'Erro ao carregar dados de veículos. Tente novamente. Erro: ' + e.message,
    },
    {
      funcao: 'getCidadesAtuacao',
      call: () => lumavia.getCidadesAtuacao(),
      answers: listAnswer(estadoJson),
      adapt: adaptEstados,
      parseText: () => 'Erro ao carregar dados de cidades de atuação. Tente novamente.',
    },
  ];

  it.each(ops)(
    '$funcao succeeds with sound records or fails with its documented reason, reported',
    async (op) => {
      await fc.assert(
        fc.property(bodyOf(op.answers), async (body) => {
          http.body = body;
          http.urls.length = 0;
          // Turns a rejection into a value, so both endings can be examined below; the key that is
          // present tells them apart even when the value is null.
          const outcome = await op.call().then(
            (value) => ({ value }),
            (reason: unknown) => ({ reason }),
          );
          const read = parsed(body);
          // Holds one of three things: the adapted records, the adapter's failure, or the parser's
          // error. For getLinesParada the body 'null' gives [], while for getParadas the same body
          // gives an AdapterError.
          const expected = 'json' in read ? adapted(op.adapt, read.json) : read.error;
          if ('value' in outcome) {
            expect(expected).not.toBeInstanceOf(Error);
            if (op.funcao === 'getSplash') expect(recordFaults(outcome.value)).toEqual([]);
            else soundList(outcome.value);
            expect(outcome.value).toEqual(expected);
            expect(http.reports()).toEqual([]);
            return;
          }
          const reason = outcome.reason as RequestFailure;
          expect(reason).toBeInstanceOf(RequestFailure);
          // The scripted answer has HTTP status 200, but a failure to read its body still carries
          // 0.
          expect(reason.status).toBe(0);
          if (expected instanceof AdapterError) {
            expect([reason.kind, reason.message]).toEqual(['adapter', expected.message]);
          } else {
            // Reached when the adapter did not fail, so only a parse error can justify the
            // rejection. A client that refused a readable body would be caught here.
            expect('error' in read).toBe(true);
            expect([reason.kind, reason.message]).toEqual(['parse', op.parseText(expected as SyntaxError)]);
          }
          // Comparing the whole list also proves that exactly one report went out.
          expect(http.reports().map((q) => [q.get('funcao'), q.get('erro')])).toEqual([
            [op.funcao, wellFormed(reason.message)],
          ]);
        }),
        { numRuns: 2500 },
      );
    },
  );
});

describe('the account client on any body text', () => {
  const http = new ScriptedHttp();
  // Both clients share one http object, so the reports the account client sends through Lumavia
  // land in the same urls list.
  const api = new ApiUsuarioProvider(http, new Lumavia(http, new FixedDevice()));
  // The name in each pair is the funcao value that the failure report must carry.
  const ops: [string, () => Promise<Usuario | null>][] = [
    ['GetUsuarioByEmailSenha', () => api.GetUsuarioByEmailSenha('ana@exemplo.com.br', 'segredo')],
    ['GetUsuarioByFacebook', () => api.GetUsuarioByFacebook('10203040', 'Ana', 'ana@exemplo.com.br', '')],
    ['CadastraUsuario', () => api.CadastraUsuario('Ana', 'ana@exemplo.com.br', '(51) 99999-0000', 'segredo')],
    ['UpdateUsuario', () => api.UpdateUsuario(7, 'Ana', 'ana@exemplo.com.br', '(51) 99999-0000', 'segredo')],
    ['GetUsuarioById', () => api.GetUsuarioById(7)],
    ['ConectaFacebook', () => api.ConectaFacebook(7, '10203040')],
  ];
  const answers = fc.oneof(usuarioJson, fc.constantFrom(null, false, 0, '', [], '{}', '[]'), anyJson);

  it('gives no account, a sound account, a refusal with the body text, an unreadable answer or an adapter failure; failures reported', async () => {
    await fc.assert(
      fc.property(fc.constantFrom(...ops), bodyOf(answers), async ([funcao, call], body) => {
        http.body = body;
        http.urls.length = 0;
        const outcome = await call().then(
          (value) => ({ value }),
          (reason: unknown) => ({ reason }),
        );
        const read = parsed(body);
        if ('value' in outcome) {
          // Text that is not JSON can never count as an account or as the lack of one.
          expect('json' in read).toBe(true);
          if (outcome.value !== null) expect(recordFaults(outcome.value)).toEqual([]);
          expect(http.reports()).toEqual([]);
          return;
        }
        const reason = outcome.reason as RequestFailure;
        expect(reason).toBeInstanceOf(RequestFailure);
        if ('error' in read) {
          // A refusal carries the body as it came; cut JSON or no text at all is no refusal.
          expect(['refusal', 'parse']).toContain(reason.kind);
          if (reason.kind === 'refusal') expect(reason.message).toBe(body);
          // Blank text, or text opening with a brace or bracket, must be 'parse': '[1,' is a cut
          // list, not a sentence. Other text may be either kind, because a web page is also
          // 'parse'.
          if (/^\s*([{[]|$)/.test(body)) expect(reason.kind).toBe('parse');
        } else {
          expect(reason.kind).toBe('adapter');
          expect(adapted(Usuario.adapts, read.json)).toBeInstanceOf(AdapterError);
        }
        const [report] = http.reports();
        expect(report.get('funcao')).toBe(funcao);
        // Matches when any character but '&' follows 'senha=', so the key may stay in the reported
        // URL but its value must be empty.
        expect(report.get('urlfeita')).not.toMatch(/senha=[^&]/);
      }),
      { numRuns: 6000 },
    );
  });

  it('succeeds on any text answer: 1 for an empty body, else the body', async () => {
    await fc.assert(
      fc.property(fc.oneof(anyText, bodyOf(anyJson)), fc.boolean(), async (body, feedback) => {
        http.body = body;
        // Both calls share the same text path, and the generated text is also sent as the message
        // or the e-mail, so it passes through the query encoding too.
        const answer = feedback
          ? await api.sendFeedback({ tipo: 'Sugestão', mensagem: body, id_usuario: 0, avaliacao: 5 })
          : await api.RecuperarSenha(body);
        expect(answer).toBe(body === '' ? 1 : body);
      }),
      { numRuns: 1000 },
    );
  });
});
