// Generators of server answers for the property tests: each member in the type the server really
// sends, in a near-miss of it (a text for a number, a decimal comma, a missing member) or in any
// JSON shape at all. Only values JSON.parse can give are generated (Infinity included: "1e400").
import * as fc from 'fast-check';

type Json = unknown;
type Model = Record<string, fc.Arbitrary<Json>>;

/** Numbers as JSON carries them, with the awkward ones: -0, exponents, huge, tiny, infinite. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(0, -0, 1e21, -1e-7, 2 ** 53 + 2, Number.MAX_VALUE, Number.MIN_VALUE, Infinity, -Infinity),
);

/** Texts that read, or almost read, as a number. */
export const numericText: fc.Arbitrary<string> = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true }).map(String),
  fc.integer({ min: -99999, max: 99999 }).map((n) => ` ${n} km`),
  fc.constantFrom(
    ...['', ' ', '-', '.', '+7', '12 km', ' 12 ', '-30,0345', '0x1F', '1e400', 'Infinity', 'NaN'],
    ...['1.2.3', '\u0661\u0662', '12\u00a0', '9'.repeat(400), '-' + '9'.repeat(320), 'undefined'],
  ),
);

/** Any text, from plain to odd code units. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('Motorista não vinculado', 'Motorista na\u0303o vinculado', '(', ')', '|', '/', ','),
);

export const anyScalar: fc.Arbitrary<Json> = fc.oneof(
  anyText,
  numericText,
  anyNumber,
  fc.boolean(),
  fc.constant(null),
);

/** A value of any JSON shape (small). */
export const anyJson: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom({}, [], [null], [{}], '', { toString: '' }, { valueOf: 1, toString: 1 }),
  fc.constant(null).map(() => JSON.parse('{"__proto__":{"Nome":"x"},"constructor":1}') as unknown),
);

/** Mostly the real type, sometimes a wrong scalar, now and then any shape. */
export function member(real: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  return fc.oneof(
    { arbitrary: real, weight: 8 },
    { arbitrary: anyScalar, weight: 2 },
    { arbitrary: anyJson, weight: 1 },
  );
}

/** An object of the model with, now and then, members left out or strangers added. */
export function objectOf(model: Model): fc.Arbitrary<Record<string, Json>> {
  const keys = Object.keys(model);
  return fc
    .tuple(
      fc.record(model, { noNullPrototype: true }),
      fc.oneof(
        { arbitrary: fc.constant([]), weight: 3 },
        fc.subarray(keys, { maxLength: Math.min(3, keys.length) }),
      ),
      fc.option(fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 2, noNullPrototype: true })),
    )
    .map(([record, dropped, extra]) => {
      const o: Record<string, Json> = { ...(extra ?? {}), ...record };
      for (const key of dropped) delete o[key];
      return o;
    });
}

/** Each member in its real type only: the answers a correct server sends. */
export function realObjectOf(model: Model): fc.Arbitrary<Record<string, Json>> {
  return fc.record(model, { noNullPrototype: true });
}

/** Each member of the real model turned into a near-miss member. */
export function nearMissModel(model: Model): Model {
  return Object.fromEntries(Object.entries(model).map(([k, arb]) => [k, member(arb)]));
}

/** A list answer: mostly of elements, sometimes null, an object for the list or any JSON. */
export function listAnswer(element: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  return fc.oneof(
    { arbitrary: fc.array(element, { maxLength: 4 }), weight: 8 },
    { arbitrary: element, weight: 1 },
    { arbitrary: anyJson, weight: 1 },
  );
}

// The server's own value kinds.
const int = fc.oneof(fc.integer({ min: -5, max: 99999 }), fc.nat().map(String));
const coordinateValue = fc.oneof(
  fc.double({ min: -60, max: 10, noNaN: true }),
  fc.double({ min: -60, max: 10, noNaN: true }).map(String),
);
const pointPart = fc.oneof(
  coordinateValue.map(String),
  coordinateValue.map((v) => String(v).replace('.', ',')),
);
export const pointList: fc.Arbitrary<string> = fc.oneof(
  fc
    .array(fc.tuple(pointPart, pointPart), { maxLength: 4 })
    .map((ps) => ps.map((p) => p.join('|')).join('/')),
  fc.constantFrom('', '|', '/', '//', 'a|b', '-30.1', '-30.1|', '|-51.2/'),
);
const direcao = fc.oneof({ arbitrary: fc.constantFrom('I', 'V'), weight: 4 }, fc.constantFrom('i', 'v', ''));
const serverName = fc.oneof(
  fc.domain(),
  fc.tuple(fc.domain(), fc.nat(65535)).map(([h, p]) => `${h}:${p}`),
);
const nomeRota = fc.oneof(
  fc.tuple(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 })).map(([n, d]) => `${n} (${d})`),
  fc.constantFrom('T5 (Centro)', 'A (B (C))', 'Circular', '(', '()', ' ( ', 'x ((y)'),
);
const routeIds = fc.oneof(
  fc.array(fc.nat(999), { minLength: 1, maxLength: 3 }).map((ids) => ids.join(',')),
  fc.constantFrom('', ',', '12,', ',13', '12, 13', 'T5'),
);
const minutes = fc.oneof(fc.integer({ min: -5, max: 120 }), fc.integer({ min: -5, max: 120 }).map(String));

/** The operator's alerts, now and then with odd elements. */
const serviceAlerts = fc.array(
  fc.oneof(
    { arbitrary: fc.record({ Titulo: anyText, Descricao: anyText }, { noNullPrototype: true }), weight: 4 },
    { arbitrary: anyJson, weight: 1 },
  ),
  { maxLength: 3 },
);

export const lineModel: Model = {
  CodRota: int,
  Direcao: direcao,
  NomeRota: nomeRota,
  Distancia: int,
  Pontos: fc.option(pointList),
  PontosAlternativo: fc.option(pointList),
  RotasRespectivas: routeIds,
  Servidor: serverName,
  TempoCarro: minutes,
  TemposProximos: fc.array(fc.oneof(minutes, anyJson), { maxLength: 3 }),
  Avisos: serviceAlerts,
  AvisosParada: serviceAlerts,
};

export const paradaModel = (line: fc.Arbitrary<Json>): Model => ({
  IdParada: int,
  Descricao: anyText,
  Latitude: coordinateValue,
  Longitude: coordinateValue,
  Rotas: fc.array(fc.stringMatching(/^[A-Z]\d{1,3}$/), { maxLength: 3 }).map((r) => r.join(',')),
  ServidorDns: serverName,
  Distancia: int,
  ListaDadosRotas: fc.option(fc.array(line, { maxLength: 3 })),
  Direcao: direcao,
  PossuiIda: fc.boolean(),
  PossuiVolta: fc.boolean(),
});

export const vehicleModel: Model = {
  CodVeiculo: int,
  Distancia: int,
  Latitude: coordinateValue,
  Longitude: coordinateValue,
  LatCarro: coordinateValue,
  LngCarro: coordinateValue,
  Ocupacao: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 0, max: 4 }).map(String)),
  PlacaPrefixo: anyText,
  Tempo: minutes,
  NumCarrosTerminal: fc.nat(9),
  TempoProxCarro: fc.option(minutes),
  SuporteCadeirante: fc.constantFrom(1, 2, '1', '2'),
  Direcao: direcao,
  Pontos: pointList,
  PontosAlternativo: pointList,
  Projecao: fc.constantFrom('0', '1', 0, 1),
  Motorista: fc.oneof(anyText, fc.constant('Motorista não vinculado')),
  Avisos: serviceAlerts,
};

export const rotaModel: Model = { Id: int, Nome: fc.oneof(anyText, fc.integer()) };
export const cidadeModel = (rota: fc.Arbitrary<Json>): Model => ({
  Id: int,
  Nome: anyText,
  Rotas: fc.array(rota, { maxLength: 4 }),
});
export const estadoModel = (cidade: fc.Arbitrary<Json>): Model => ({
  Id: int,
  Nome: anyText,
  Cidades: fc.array(cidade, { maxLength: 3 }),
});

export const usuarioModel: Model = {
  Id: fc.oneof(fc.integer({ min: -1, max: 99999 }), fc.nat().map(String)),
  Nome: anyText,
  Email: fc.oneof(fc.emailAddress(), anyText),
  Telefone: fc.oneof(fc.stringMatching(/^\(\d{2}\) \d{5}-\d{4}$/), fc.constant('')),
  TokenFacebook: fc.oneof(fc.constant(''), fc.nat().map(String)),
};

export const splashModel: Model = { Base64: fc.base64String({ maxLength: 40 }) };

/** Whole answers of each kind: real elements mixed with near-miss ones. */
export const lineJson = fc.oneof(realObjectOf(lineModel), objectOf(nearMissModel(lineModel)));
export const paradaJson = fc.oneof(
  realObjectOf(paradaModel(realObjectOf(lineModel))),
  objectOf(nearMissModel(paradaModel(lineJson))),
);
export const vehicleJson = fc.oneof(realObjectOf(vehicleModel), objectOf(nearMissModel(vehicleModel)));
const rotaJson = fc.oneof(realObjectOf(rotaModel), objectOf(nearMissModel(rotaModel)));
const cidadeJson = fc.oneof(
  realObjectOf(cidadeModel(realObjectOf(rotaModel))),
  objectOf(nearMissModel(cidadeModel(rotaJson))),
);
export const estadoJson = fc.oneof(
  realObjectOf(estadoModel(realObjectOf(cidadeModel(realObjectOf(rotaModel))))),
  objectOf(nearMissModel(estadoModel(cidadeJson))),
);
export { rotaJson, cidadeJson };
export const usuarioJson = fc.oneof(realObjectOf(usuarioModel), objectOf(nearMissModel(usuarioModel)));
export const splashJson = fc.oneof(realObjectOf(splashModel), objectOf(nearMissModel(splashModel)));

/**
 * A body text: the JSON of an answer, or a text that is almost JSON (cut short, a page of HTML,
 * a refusal sentence, a number beyond a double, deep nesting).
 */
export function bodyOf(answer: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  const json = answer.map((a) => JSON.stringify(a) ?? 'null');
  return fc.oneof(
    { arbitrary: json, weight: 6 },
    { arbitrary: fc.tuple(json, fc.nat()).map(([t, n]) => t.slice(0, n % (t.length + 1))), weight: 2 },
    { arbitrary: json.map((t) => '\ufeff' + t), weight: 1 },
    {
      arbitrary: fc.constantFrom(
        ...['', ' ', 'null', 'undefined', 'NaN', '[1,]', "{'a':1}", '<html>Erro 500</html>'],
        ...['E-mail já cadastrado.', '"{}"', '"[]"', '[{"CodRota":1e400,"Distancia":-1e400}]'],
        ...['[{"IdParada":123456789012345678901234567890}]', '['.repeat(5000) + ']'.repeat(5000)],
      ),
      weight: 1,
    },
    { arbitrary: anyText, weight: 1 },
  );
}

// What a sound record looks like to the pages: every field there (never undefined), no NaN, a value
// as received one of the JSON scalars (an object would be no text, and String() of it may throw), the
// leading integers whole numbers or null, the texts the adapters build real texts.

type Check = (value: unknown) => boolean;
const received: Check = (v) =>
  v === null ||
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && !Number.isNaN(v));
const integer: Check = (v) => v === null || Number.isInteger(v);
const text: Check = (v) => typeof v === 'string';
const points: Check = (v) =>
  Array.isArray(v) &&
  v.every((c: { latitude: unknown; longitude: unknown }) => text(c.latitude) && text(c.longitude));
const alerts: Check = (v) =>
  Array.isArray(v) &&
  v.every(
    (a: { header: unknown; description: unknown }) =>
      text(a.header) && a.header !== '' && text(a.description),
  );
const laterTimes: Check = (v) => Array.isArray(v) && v.every((m) => Number.isSafeInteger(m) && m > 0);
const coordinate: Check = (v) =>
  received((v as { latitude: unknown }).latitude) && received((v as { longitude: unknown }).longitude);

const FIELDS: Record<string, Record<string, Check>> = {
  Line: {
    id: integer,
    direction: (v) => v === 1 || v === 2,
    name: text,
    distance: received,
    coordinates: points,
    coordinatesAux: points,
    routeIds: (v) => Array.isArray(v) && v.every(integer),
    server: received,
    timeCar: received,
    nomeDirecao: text,
    laterTimes,
    alerts,
    stopAlerts: alerts,
  },
  Parada: {
    id: integer,
    descricao: received,
    coordinate,
    rotas: received,
    server: received,
    distancia: received,
    arrayLinhas: Array.isArray,
    direcao: received,
    possuiIda: received,
    possuiVolta: received,
  },
  Vehicle: {
    id: (v) => v === -99 || (typeof v === 'number' && Number.isFinite(v)) || (text(v) && v !== ''),
    distance: integer,
    coordinate,
    coordinateCar: coordinate,
    occupation: received,
    platePrefix: received,
    estimatedTime: received,
    carsInTerminal: received,
    timeNextCar: received,
    access: (v) => typeof v === 'boolean',
    direcao: received,
    pontosRota: points,
    pontosRotaInverso: points,
    projecao: received,
    motorista: received,
    alerts,
  },
  TerminalInfo: { carsInTerminal: received, timeNextCar: received },
  Estado: { id: integer, nome: received, cidades: Array.isArray },
  Cidade: { id: integer, nome: received, rotas: Array.isArray },
  Rota: { id: integer, nome: text },
  Splash: { base64: received },
  Usuario: {
    id: integer,
    nome: received,
    email: (v) => v === '' || (typeof v === 'string' && v.includes('@')),
    tokenFb: received,
    telefone: received,
  },
};

/** The faults of a record and of the records inside it, as "Class.field = value" lines. */
export function recordFaults(record: unknown, path = ''): string[] {
  const name = (record as object | null)?.constructor?.name ?? '';
  const fields = FIELDS[name];
  if (!fields) return [`${path || 'record'} is not a record: ${show(record)}`];
  const here = path || name;
  const faults: string[] = [];
  const keys = Object.keys(record as object);
  for (const key of keys) if (!(key in fields)) faults.push(`${here}.${key} is unexpected`);
  for (const [key, check] of Object.entries(fields)) {
    const value = (record as Record<string, unknown>)[key];
    if (!keys.includes(key) || !check(value)) faults.push(`${here}.${key} = ${show(value)}`);
  }
  const nested = { Parada: 'arrayLinhas', Estado: 'cidades', Cidade: 'rotas' }[name];
  if (nested) {
    const list = (record as Record<string, unknown>)[nested];
    if (Array.isArray(list))
      list.forEach((r, i) => faults.push(...recordFaults(r, `${here}.${nested}[${i}]`)));
  }
  return faults;
}

function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  try {
    return JSON.stringify(value)?.slice(0, 80) ?? String(value);
  } catch {
    return String(value);
  }
}
