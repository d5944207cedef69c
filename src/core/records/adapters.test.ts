/*
 * Pins the adapters' behaviour with concrete server answers. A complete sample of each larger
 * record serves as the base, and the tables of cases spread one changed member over it, so a
 * failing row points at that member. The cases settle which members are converted, which stay as
 * received, and which wrong values give a default, a null or a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Cidade,
  Direction,
  Estado,
  Line,
  Parada,
  Rota,
  Splash,
  TerminalInfo,
  Usuario,
  Vehicle,
} from './index';

const line = {
  CodRota: 12,
  Direcao: 'I',
  NomeRota: 'T5 (Centro)',
  Distancia: 120,
  Pontos: '-30,05|-51,2/-30,06|-51,21',
  PontosAlternativo: null,
  RotasRespectivas: '12,13',
  Servidor: 'poa.lumavia.com.br:8080',
  TempoCarro: 4,
};

/**
 * Mixes texts and numbers on purpose: Distancia is the text "850" and must become 850, while
 * Latitude is already a number. TempoProxCarro is absent, so timeNextCar is expected to be null.
 */
const vehicle = {
  CodVeiculo: 3012,
  Distancia: '850',
  Latitude: -30.0345,
  Longitude: -51.2177,
  LatCarro: -30.04,
  LngCarro: -51.22,
  Ocupacao: 2,
  PlacaPrefixo: 'A-3012',
  Tempo: 6,
  NumCarrosTerminal: 0,
  SuporteCadeirante: 2,
  Direcao: 'V',
  Pontos: '-30.03|-51.21/-30.04|-51.22',
  PontosAlternativo: '',
  Projecao: '0',
  Motorista: 'João Silva',
};

describe('Line', () => {
  it('reads a server line', () => {
    const l = Line.adapts(line);
    expect(l).toMatchObject({
      id: 12,
      direction: Direction.CityCenter,
      name: 'T5 ',
      nomeDirecao: '(Centro)',
      distance: 120,
      routeIds: [12, 13],
      server: 'poa.lumavia.com.br:8080',
      timeCar: 4,
      coordinatesAux: [],
    });
    // Coordinates stay as text with their decimal comma; nothing on this path turns "-30,05" into
    // a number.
    expect(l.coordinates).toEqual([
      { latitude: '-30,05', longitude: '-51,2' },
      { latitude: '-30,06', longitude: '-51,21' },
    ]);
  });

  // Each row changes one member. The lower-case "i" row shows that the direction letter is
  // compared exactly, and the "45 A" row that an id is read from its leading digits.
  it.each([
    [{ RotasRespectivas: '12' }, { routeIds: [12] }],
    [{ RotasRespectivas: 7 }, { routeIds: [7] }],
    [{ CodRota: '45 A' }, { id: 45 }],
    [{ Direcao: 'V' }, { direction: Direction.Neighborhood }],
    [{ Direcao: 'i' }, { direction: Direction.Neighborhood }],
    [{ NomeRota: 'A (B (C))' }, { name: 'A ', nomeDirecao: '(B ' }],
    [{ NomeRota: 'Circular' }, { name: 'Circular', nomeDirecao: '' }],
    [{ Pontos: undefined }, { coordinates: [] }],
  ])('%j gives %j', (change, expected) => {
    expect(Line.adapts({ ...line, ...change })).toMatchObject(expected);
  });

  // A missing Pontos gives an empty list in the table above, but one of the wrong type fails. The
  // name and the route ids have no such default.
  it.each([{ NomeRota: null }, { NomeRota: undefined }, { RotasRespectivas: null }, { Pontos: 5 }])(
    'fails on %j',
    (change) => {
      expect(() => Line.adapts({ ...line, ...change })).toThrow();
    },
  );
});

describe('Parada', () => {
  const parada = {
    IdParada: '1042',
    Descricao: 'Av. Borges de Medeiros, 1500',
    Latitude: '-30.0401',
    Longitude: -51.2303,
    Rotas: 'T5,T11',
    ServidorDns: 'poa.lumavia.com.br',
    Distancia: 87,
    ListaDadosRotas: [line],
    Direcao: 'I',
    PossuiIda: true,
    PossuiVolta: false,
  };

  it('keeps values as received and adapts its lines', () => {
    // IdParada is converted from "1042" to 1042, yet the latitude, also a text, must come through
    // unchanged.
    const p = Parada.adapts(parada);
    expect(p).toMatchObject({
      id: 1042,
      descricao: 'Av. Borges de Medeiros, 1500',
      coordinate: { latitude: '-30.0401', longitude: -51.2303 },
      rotas: 'T5,T11',
      server: 'poa.lumavia.com.br',
      distancia: 87,
      direcao: 'I',
      possuiIda: true,
      possuiVolta: false,
    });
    expect(p.arrayLinhas[0]).toBeInstanceOf(Line);
  });

  it.each([null, undefined])('has no lines when ListaDadosRotas is %s', (lista) => {
    expect(Parada.adapts({ ...parada, ListaDadosRotas: lista }).arrayLinhas).toEqual([]);
  });

  it('reads a member of the wrong shape as missing, also an object with its own "toString"', () => {
    // String() on {"toString":""} throws a TypeError, because the member hides the inherited
    // method and valueOf gives back the object itself. Such a member must read as null and not
    // break the whole stop.
    const p = Parada.adapts(
      JSON.parse('{"IdParada":{"toString":""},"Descricao":{"toString":""},"Latitude":[1],"Rotas":{}}'),
    );
    expect(p).toMatchObject({ id: null, descricao: null, coordinate: { latitude: null }, rotas: null });
    // Number([5]) would be 5 in plain JavaScript; an array must still count as no id, hence -99.
    const v = Vehicle.adapts(JSON.parse('{"CodVeiculo":[5],"Motorista":{"toString":""},"Tempo":{}}'));
    expect(v).toMatchObject({ id: -99, motorista: '', estimatedTime: null });
  });

  it('fails when one of its lines is unreadable', () => {
    // The first line is good and the second is not: the stop is refused as a whole, not returned
    // with the bad line left out.
    expect(() =>
      Parada.adapts({ ...parada, ListaDadosRotas: [line, { ...line, NomeRota: null }] }),
    ).toThrow();
  });
});

describe('Vehicle', () => {
  it('reads a server vehicle', () => {
    expect(Vehicle.adapts(vehicle)).toMatchObject({
      id: 3012,
      distance: 850,
      coordinate: { latitude: -30.0345, longitude: -51.2177 },
      coordinateCar: { latitude: -30.04, longitude: -51.22 },
      occupation: 2,
      platePrefix: 'A-3012',
      estimatedTime: 6,
      carsInTerminal: 0,
      timeNextCar: null,
      access: true,
      direcao: 'V',
      pontosRotaInverso: [],
      projecao: '0',
      motorista: 'João Silva',
    });
  });

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['1', false],
    [0, false],
    ['', false],
    [undefined, false],
    [true, false],
  ])('SuporteCadeirante %j gives access %s', (value, access) => {
    // If the record were null, the optional chaining would give undefined, which matches neither
    // true nor false, so the row would fail.
    expect(Vehicle.adapts({ ...vehicle, SuporteCadeirante: value })?.access).toBe(access);
  });

  it.each([
    ['abc', -99],
    [undefined, -99],
    [null, -99],
    ['123', '123'],
    [77, 77],
  ])('CodVeiculo %j gives id %j', (value, id) => {
    // The id is tested for being a number but not converted: "123" stays a text, unlike Distancia.
    expect(Vehicle.adapts({ ...vehicle, CodVeiculo: value })?.id).toBe(id);
  });

  it.each([
    ['Motorista não vinculado', ''],
    ['Motorista na\u0303o vinculado', ''], // decomposed accent, same text
    [undefined, ''],
    ['', ''],
    ['Maria', 'Maria'],
  ])('Motorista %j gives %j', (value, motorista) => {
    // The decomposed row has "a" followed by a combining tilde, which equals the fixed text only
    // after NFC normalisation.
    expect(Vehicle.adapts({ ...vehicle, Motorista: value })?.motorista).toBe(motorista);
  });

  it('has no route points for an empty Pontos', () => {
    expect(Vehicle.adapts({ ...vehicle, Pontos: '' })?.pontosRota).toEqual([]);
  });

  it('yields no record, with a console line, for an element it cannot read', () => {
    // Replaces console.error both to keep the output quiet and to read the message; it is restored
    // at the end so that later tests see the real console.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(Vehicle.adapts({ ...vehicle, Pontos: 12 })).toBeNull();
    expect(Vehicle.adapts(null)).toBeNull();
    expect(log.mock.calls[0][0]).toMatch(/^err: /);
    log.mockRestore();
  });

  it('builds the terminal notice from a vehicle', () => {
    const v = Vehicle.adapts({ ...vehicle, NumCarrosTerminal: 3, TempoProxCarro: 12 })!;
    expect(TerminalInfo.adapts(v)).toEqual({ carsInTerminal: 3, timeNextCar: 12 });
  });
});

describe('Estado, Cidade, Rota', () => {
  const estado = {
    Id: 43,
    Nome: 'Rio Grande do Sul',
    Cidades: [
      {
        Id: '1',
        Nome: 'Porto Alegre',
        Rotas: [
          { Id: 3, Nome: 'B' },
          { Id: 1, Nome: 'a' },
          { Id: 2, Nome: 'A' },
        ],
      },
    ],
  };

  it('sorts the routes of a city by code units', () => {
    const e = Estado.adapts(estado);
    expect(e.id).toBe(43);
    expect(e.cidades[0]).toBeInstanceOf(Cidade);
    // By code units "A" is 65, "B" 66 and "a" 97, so capitals come first; a locale sort would put
    // "a" beside "A".
    expect(e.cidades[0].rotas.map((r) => r.nome)).toEqual(['A', 'B', 'a']);
  });

  it('turns a numeric route name into its text', () => {
    // toEqual ignores the class, so a plain literal matches the Rota instance.
    expect(Rota.adapts({ Id: 5, Nome: 343 })).toEqual({ id: 5, nome: '343' });
  });

  // The gap sits one level deeper in each row: the list of cities, a city's routes, a route's
  // name. A failure at any of these depths must reach Estado.adapts.
  it.each([
    [{ ...estado, Cidades: null }],
    [{ ...estado, Cidades: [{ Id: 1, Nome: 'X' }] }],
    [{ ...estado, Cidades: [{ Id: 1, Nome: 'X', Rotas: [{ Id: 1 }] }] }],
  ])('fails when a required member is missing: %j', (json) => {
    expect(() => Estado.adapts(json)).toThrow();
  });
});

describe('Usuario and Splash', () => {
  const usuario = {
    Id: 0,
    Nome: 'Ana',
    Email: 'ana@exemplo.com.br',
    Telefone: '(51) 99999-0000',
    TokenFacebook: '',
  };

  it('reads an account, members in stored order', () => {
    const u = Usuario.adapts(usuario);
    // Key order follows the field declarations of the class, not the order of assignment in
    // adapts, so moving a field there breaks this check.
    expect(Object.keys(u)).toEqual(['id', 'nome', 'email', 'tokenFb', 'telefone']);
    expect(u).toEqual({
      id: 0,
      nome: 'Ana',
      email: 'ana@exemplo.com.br',
      tokenFb: '',
      telefone: '(51) 99999-0000',
    });
  });

  it('empties an e-mail without "@" and fails without Email', () => {
    // A text without "@" is tolerated and emptied; only a null or missing Email makes the account
    // unreadable.
    expect(Usuario.adapts({ ...usuario, Email: '1234567890' }).email).toBe('');
    expect(() => Usuario.adapts({ ...usuario, Email: null })).toThrow();
    expect(() => Usuario.adapts({})).toThrow();
  });

  it('reads the splash image and fails on null', () => {
    expect(Splash.adapts({ Base64: 'iVBORw0KGgo=' }).base64).toBe('iVBORw0KGgo=');
    expect(() => Splash.adapts(null)).toThrow();
  });
});
