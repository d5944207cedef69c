// The rate limits counted in the primary: what it answers on a worker's port, and what a worker does
// when the primary says nothing or its port is gone.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { once } from 'node:events';
import { Network } from '../network/network';
import { sample } from '../testing/scrape';
import { md5, usuarios } from '../testing/account-requests';
import { testApp } from '../testing/test-app';
import { RateLimiter } from './rate-limiter';
import { TOO_MANY_TEXT, type RateCounting, type RateLimits } from './rate-limits';
import { answerTakes, PortRates, UNCOUNTED_WAIT_S } from './rate-port';

/**
 * Small enough that a few asks spend a limit, with the e-mail's 2 below the 3 of `accounts`:
 * repeated logins for one e-mail meet its limit first, while the address still has a point left.
 */
const LIMITS: RateLimits = {
  perAddress: {
    accounts: { points: 3, seconds: 60 },
    feedback: { points: 1, seconds: 600 },
    reports: { points: 5, seconds: 60 },
  },
  perEmail: { points: 2, seconds: 900 },
};

/**
 * `splice(0)` empties the list as it hands the ports over, so a port is closed once, after the
 * test that opened it.
 */
const opened: MessagePort[] = [];
afterEach(() => {
  for (const port of opened.splice(0)) port.close();
});

/** A channel whose first end the primary answers on with `rates`; the second is a worker's. */
function primaryPort(rates: RateCounting): MessagePort {
  const { port1, port2 } = new MessageChannel();
  answerTakes(rates, port1);
  opened.push(port1, port2);
  return port2;
}

describe("the primary's answers on a worker's port", () => {
  it('says 0 for a consume and the seconds to wait for a refusal, each under its ask', async () => {
    const port = primaryPort(new RateLimiter(LIMITS));
    const answers: unknown[] = [];
    // Registered before the `once` below, so an answer is already in the list when the loop looks
    // at its length again.
    port.on('message', (answer) => answers.push(answer));
    const ask = (id: number, emailKeys: string[]) =>
      port.postMessage({ id, group: 'accounts', address: '10.0.0.1', emailKeys });
    ask(7, ['ana@exemplo.com']);
    ask(8, ['ana@exemplo.com']);
    // Refused for the e-mail (3 of 2), yet it still takes the address's third point. That is why
    // the next ask, for an e-mail not seen before, is the address's fourth of 3 and is refused
    // too.
    ask(9, ['ana@exemplo.com']);
    ask(10, ['bia@exemplo.com']);
    while (answers.length < 4) await once(port, 'message');
    // The e-mail's limit (2 in 15 minutes) on the third; the address's (3 a minute) on the fourth.
    expect(answers).toEqual([
      { id: 7, wait: 0 },
      { id: 8, wait: 0 },
      { id: 9, wait: 900 },
      { id: 10, wait: 60 },
    ]);
  });

  it('says why when it could not count', async () => {
    const port = primaryPort({ take: () => Promise.reject(new Error('contagem perdida')) });
    // The rejection must come back as an answer under the same id, with the error's message in
    // place of a wait; otherwise the worker would sit out its whole time limit.
    port.postMessage({ id: 1, group: 'reports', address: '10.0.0.1', emailKeys: [] });
    const [answer] = await once(port, 'message');
    expect(answer).toEqual({ id: 1, error: 'contagem perdida' });
  });
});

describe("a worker's limits in the primary", () => {
  it('are counted once for every worker that asks', async () => {
    const rates = new RateLimiter(LIMITS);
    // Three ports but one `RateLimiter`, so the three asks add up in one counter: the first takes
    // the only point and the other two are refused.
    const workers = [0, 1, 2].map(() => new PortRates(primaryPort(rates)));
    const waits = await Promise.all(workers.map((w) => w.take('feedback', '2001:db8:1:2::1')));
    // One feedback in ten minutes from the /64, whichever worker it reached.
    expect(waits.filter((wait) => wait === 0)).toHaveLength(1);
    // A range, since the wait shrinks as the test runs. It also excludes the 5 seconds given when
    // no answer comes.
    expect(waits.filter((wait) => wait > 590 && wait <= 600)).toHaveLength(2);
  });

  it('refuse for a few seconds when the primary is silent, without holding the request longer', async () => {
    // Nothing listens on `port1`, so the ask can end only by the 50 ms limit; the default of 2000
    // would break the bound of one second below.
    const { port1, port2 } = new MessageChannel();
    opened.push(port1, port2);
    const started = performance.now();
    expect(await new PortRates(port2, 50).take('accounts', '10.0.0.1', ['ana@exemplo.com'])).toBe(
      UNCOUNTED_WAIT_S,
    );
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('refuse for a few seconds once the port is closed, the asks under way too', async () => {
    const { port1, port2 } = new MessageChannel();
    // A minute's limit, so that it is the close, not the timer, that settles the ask.
    const rates = new PortRates(port2, 60000);
    // Not awaited yet: the ask has to be under way when the port closes.
    const pending = rates.take('accounts', '10.0.0.1');
    port1.close();
    expect(await pending).toBe(UNCOUNTED_WAIT_S);
    expect(await rates.take('reports', '10.0.0.1')).toBe(UNCOUNTED_WAIT_S);
  });

  it('fail the request when the primary could not count', async () => {
    // An error answer is kept apart from silence: it rejects with the primary's message instead of
    // turning into a wait of 5 seconds.
    const rates = new PortRates(primaryPort({ take: () => Promise.reject(new Error('contagem perdida')) }));
    await expect(rates.take('accounts', '10.0.0.1')).rejects.toThrow('contagem perdida');
  });
});

describe('a worker whose primary is silent', () => {
  // Opened for the whole group rather than listed in `opened`, which is emptied after each test;
  // `afterAll` closes this pair.
  const { port1, port2 } = new MessageChannel();
  const app = testApp({
    network: new Network([]),
    rates: new PortRates(port2, 50),
    plainHttpAccounts: true,
  });
  afterAll(() => port1.close());

  it('refuses a login in the words of a spent limit, and counts it as that limit', async () => {
    const answer = await app.inject({
      url: usuarios({ op: 1, email: 'ana@exemplo.com', app: 0, senha: md5('x') }),
    });
    // The refusal comes with status 200, so the body and `retry-after` are what tell it from an
    // accepted login.
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(TOO_MANY_TEXT);
    expect(answer.headers['retry-after']).toBe(String(UNCOUNTED_WAIT_S));
    const scrape = await app.rodaki.metrics.registry.metrics();
    expect(sample(scrape, 'rodaki_refusals_total{limit="taxa_contas"}')).toBe(1);
  });
});
