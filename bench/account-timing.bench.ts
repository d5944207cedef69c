// Whether an answer's time tells a registered address from an unknown one: 20 + 20 tries each (known
// and unknown interleaved) of a wrong login, a registration and a reset request, over a socket, one
// at a time. The medians of a pair must stay within 1.5× of each other.
//   TRIES=20 npm run bench -- account-timing
import { Agent } from 'node:http';
import { buildApp } from '../server/src/app';
import { Network } from '../server/src/network/network';
import { timedGet, type TimedAnswer } from './support/timed-get';
import { md5, usuarios } from '../server/src/testing/account-requests';

const TRIES = Number(process.env.TRIES ?? 20);
const MAX_RATIO = 1.5;

const app = await buildApp({ network: new Network([]), db: ':memory:', staticDir: null, rateLimits: null });
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as { port: number }).port;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const get = (path: string): Promise<TimedAnswer> => timedGet(port, path, agent, 30_000);

const known = Array.from({ length: TRIES }, (_, i) => `conhecida${i}@exemplo.com.br`);
for (const email of known) {
  const res = await get(usuarios({ op: 3, nome: 'Conhecida', email, telefone: '', senha: md5('certa') }));
  if (!res.body.startsWith('{')) throw new Error(`registration failed: ${res.body}`);
}

const cases: [string, (email: string, i: number) => string][] = [
  [
    'login, wrong password (op 1)',
    (email, i) => usuarios({ op: 1, email, app: 0, senha: md5(`errada ${i}`) }),
  ],
  [
    'registration (op 3)',
    (email) => usuarios({ op: 3, nome: 'Outra', email, telefone: '', senha: md5('nova') }),
  ],
  ['reset request (op 8)', (email) => usuarios({ email, app: 0, op: 8 })],
];

const median = (list: number[]) => {
  const s = [...list].sort((a, b) => a - b);
  return (s[Math.floor((s.length - 1) / 2)] + s[Math.ceil((s.length - 1) / 2)]) / 2;
};

let failed = 0;
// One warm-up each, so that the hashing threads are started before anything is timed.
await get(cases[0][1]('aquecimento@exemplo.com.br', 0));
for (const [name, url] of cases) {
  const times = { known: [] as number[], unknown: [] as number[] };
  const answers = { known: new Set<string>(), unknown: new Set<string>() };
  for (let i = 0; i < TRIES; i++) {
    // Registrations of unknown addresses create them: each try takes an address never seen.
    for (const kind of ['known', 'unknown'] as const) {
      const email = kind === 'known' ? known[i] : `nova-${name.length}-${i}-${Date.now()}@exemplo.com.br`;
      const res = await get(url(email, i));
      times[kind].push(res.ms);
      answers[kind].add(res.body.startsWith('{') ? '(a new account)' : `${res.status} ${res.body}`);
    }
  }
  const [k, u] = [median(times.known), median(times.unknown)];
  const ratio = Math.max(k, u) / Math.min(k, u);
  const ok = ratio <= MAX_RATIO;
  if (!ok) failed++;
  console.log(`${name}: ${TRIES} + ${TRIES} tries`);
  console.log(`  known   address: median ${k.toFixed(1)} ms; answers ${[...answers.known].join(' | ')}`);
  console.log(`  unknown address: median ${u.toFixed(1)} ms; answers ${[...answers.unknown].join(' | ')}`);
  console.log(`  ratio ${ratio.toFixed(2)} (at most ${MAX_RATIO})${ok ? '' : '  OVER'}`);
}
agent.destroy();
await app.close();
process.exitCode = failed ? 1 : 0;
