import { describe, expect, it } from 'vitest';
import { LocationType, Parada } from '../core/records';
import { FakeLumavia } from '../testing/fake-lumavia';
import {
  LINK_INVALIDO,
  PARADA_NAO_ENCONTRADA,
  SEM_CONEXAO_LINK,
  SharedStopOpener,
  type LinkSource,
} from './shared-stop-opener';

function parada(id: unknown, servidor = 'localhost:8100'): Parada {
  return Parada.adapts({
    IdParada: id,
    Descricao: 'Rua XV',
    Latitude: -3.73,
    Longitude: -38.52,
    ServidorDns: servidor,
  });
}

class FakeSource implements LinkSource {
  forgotten = 0;
  private listener: ((url: string) => void) | null = null;
  constructor(private readonly launch: string | null) {}
  initialUrl() {
    return Promise.resolve(this.launch);
  }
  onUrlOpen(listener: (url: string) => void) {
    this.listener = listener;
  }
  forget() {
    this.forgotten++;
  }
  open(url: string) {
    this.listener?.(url);
  }
}

function build(launch: string | null = null) {
  const lumavia = new FakeLumavia();
  const source = new FakeSource(launch);
  return { lumavia, source, opener: new SharedStopOpener(lumavia, source) };
}

const LINK = 'http://127.0.0.1:8100/?parada=7&lat=-3.73&lng=-38.52';

describe('opening a shared stop', () => {
  it('asks the main server for the stops at the link position and opens the one with its id', async () => {
    const { lumavia, opener } = build();
    lumavia.script.answer('getParadas', [parada(6), parada('7')]);
    const to = await opener.destination(LINK);
    expect(to.kind).toBe('stop');
    if (to.kind !== 'stop') return;
    expect(to.parada.id).toBe(7);
    expect(to.search.type).toBe(LocationType.Manual);
    const [asked] = lumavia.script.callsOf('getParadas')[0] as [{ position: { latitude: number } }];
    expect(asked.position.latitude).toBe(-3.73);
  });

  it.each([
    ['a stop the server does not list there', () => [parada(6)], PARADA_NAO_ENCONTRADA],
    ['no stops at all', () => [], PARADA_NAO_ENCONTRADA],
    ['a failed request', () => Promise.reject(new Error('fora')), SEM_CONEXAO_LINK],
  ])('%s opens the map at the link position and says why', async (_name, answer, message) => {
    const { lumavia, opener } = build();
    lumavia.script.answerOnce('getParadas', answer);
    const to = await opener.destination(LINK);
    expect(to).toMatchObject({ kind: 'map', message, centre: { latitude: -3.73, longitude: -38.52 } });
  });

  it('asks nothing for a link whose numbers do not read', async () => {
    const { lumavia, opener } = build();
    expect(await opener.destination('http://x/?parada=7&lat=abc&lng=1')).toEqual({
      kind: 'map',
      centre: null,
      message: LINK_INVALIDO,
    });
    expect(lumavia.script.callsOf('getParadas')).toHaveLength(0);
  });

  it('hands out the launch link once and takes it out of the address bar', async () => {
    const { opener, source } = build(LINK);
    expect(await opener.take()).toBe(LINK);
    expect(await opener.take()).toBeNull();
    expect(source.forgotten).toBe(1);
  });

  it('an address without a stop is no link', async () => {
    const { opener } = build('http://127.0.0.1:8100/');
    expect(await opener.take()).toBeNull();
  });

  it('a deep link while the app runs is kept and announced', async () => {
    const { opener, source } = build();
    let arrived = 0;
    opener.whenLinkArrives(() => arrived++);
    await opener.start();
    source.open('https://rodaki.com.br/sobre');
    source.open(LINK);
    expect(arrived).toBe(1);
    expect(await opener.take()).toBe(LINK);
  });
});
