// The geocoder reached over a port answers as the one it reaches, each search its own answer, and says
// when a search fails there.
import { MessageChannel } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { loadNetwork } from '../network/load';
import { Geocoder } from './geocoder';
import { answerSearches, PortGeocoder } from './geocoder-port';

/**
 * The same geocoder answers behind the port and directly, so any difference between the two
 * answers comes from the passage over the port.
 */
const geocoder = new Geocoder(loadNetwork(['../shared/gtfs/sao-paulo.zip'], undefined, () => {}));
const { port1, port2 } = new MessageChannel();
answerSearches(geocoder, port1);
const remote = new PortGeocoder(port2);
// Closing one end of a channel closes the other too, so port2 needs no call of its own.
afterAll(() => port1.close());

describe('a geocoder over a port', () => {
  // The last two must come back empty: "ar,uy" lacks "br", and a blank query has no words to read.
  const searches: [string, number, string?][] = [
    ['Av Paulista', 10],
    ['paulsta', 3],
    ['Av. Cipriano Rodrigues 980', 5],
    ['São Paulo', 10, 'br'],
    ['São Paulo', 10, 'ar,uy'],
    ['   ', 10],
  ];

  it('answers every search as the geocoder there does, concurrent ones each their own', async () => {
    // The searches all start before the first answer is awaited, so an answer handed to the wrong
    // ask would land at the wrong index.
    const answers = await Promise.all(searches.map(([q, limit, cc]) => remote.search(q, limit, cc)));
    answers.forEach((places, i) => {
      const [q, limit, cc] = searches[i];
      expect(places).toEqual(geocoder.search(q, limit, cc));
    });
    // Two empty lists would also be equal, so one search must really find something.
    expect(answers[0].length).toBeGreaterThan(0);
  });

  it('fails the search that fails there, with its message, and answers the next one', async () => {
    const broken = new Geocoder(loadNetwork([], undefined, () => {}));
    broken.search = () => {
      throw new Error('índice quebrado');
    };
    const channel = new MessageChannel();
    answerSearches(broken, channel.port1);
    const far = new PortGeocoder(channel.port2);
    await expect(far.search('Paulista', 5)).rejects.toThrow('índice quebrado');
    channel.port1.close();
    // The first search is asked right after the close, before its event can be handled here; the
    // second is asked once the first has failed.
    await expect(far.search('Paulista', 5)).rejects.toThrow('o geocodificador parou');
    await expect(far.search('Paulista', 5)).rejects.toThrow('o geocodificador parou');
    expect((await remote.search('Paulista', 5)).length).toBeGreaterThan(0);
  });
});
