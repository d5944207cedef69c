// A page on another origin of the same machine (another port) tries what a hostile page would: read an
// account by its id, change it, and flip the fault switches. It reads nothing and changes nothing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountById, registerAccount, RITA, uniqueEmail } from '../../scripts/harness/accounts';
import { expect, test } from '../support/fixtures';

let foreign: Server;
let foreignURL: string;

test.beforeAll(async () => {
  foreign = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Outra origem</title><p>outra página</p>');
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun,
  // hence the wait before `address()` is read.
  await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
  foreignURL = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
});
test.afterAll(() => new Promise<void>((ok) => foreign.close(() => ok())));

test('a page on another origin can neither read nor change an account, nor flip a fault', async ({
  page,
  baseURL,
}) => {
  const created = await registerAccount(baseURL!, { ...RITA, email: uniqueEmail('rita') });
  // The account and the switches are read from Node, where the browser's cross-origin rules do not
  // apply, so these snapshots show the server's real state.
  const before = await accountById(baseURL!, created.id);
  const faultsBefore = await (await fetch(new URL('__faults', baseURL))).json();

  await page.goto(foreignURL);
  // The function runs inside the foreign page and sees only what is passed in. `api` is joined by
  // plain concatenation, so it must end in a slash.
  const attempts = await page.evaluate(
    async ({ api, id }) => {
      // A readable answer would return its text after "lido: ", so a failure shows what leaked; a
      // rejected fetch gives "bloqueado".
      const read = await fetch(`${api}WebMapa/Usuarios.aspx?op=5&id=${id}`).then(
        async (r) => `lido: ${await r.text()}`,
        () => 'bloqueado',
      );
      // Opaque requests: the browser sends them, the page sees nothing of the answer.
      await fetch(`${api}WebMapa/Usuarios.aspx?op=4&id=${id}&nome=Invasor&email=x%40y.z&telefone=&senha=`, {
        mode: 'no-cors',
      }).catch(() => undefined);
      await fetch(`${api}WebMapa/Usuarios.aspx?op=6&id=${id}&tokenfb=666`, { mode: 'no-cors' }).catch(
        () => undefined,
      );
      // An image request needs no CORS approval. Load and error both end the wait, since the
      // outcome is judged later by the switches.
      await new Promise<void>((done) => {
        const img = new Image();
        img.onload = img.onerror = () => done();
        img.src = `${api}__faults?endpoint=*&errors=1`;
      });
      // The JSON content type and the custom header make the browser send a preflight first;
      // without approval the POST itself is not sent and fetch rejects.
      const post = await fetch(`${api}__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-rodaki-faults': '1' },
        body: JSON.stringify({ endpoint: '*', errors: 1 }),
      }).then(
        () => 'enviado',
        () => 'bloqueado',
      );
      return { read, post };
    },
    { api: baseURL!, id: created.id },
  );

  expect(attempts).toEqual({ read: 'bloqueado', post: 'bloqueado' });
  // A blocked answer does not prove that the request had no effect, so the state is compared as
  // well.
  expect(await accountById(baseURL!, created.id)).toEqual(before);
  expect(await (await fetch(new URL('__faults', baseURL))).json()).toEqual(faultsBefore);
  const stops = await fetch(new URL('WebMapa/GetCidadesAtuacao.aspx?op=2', baseURL));
  expect(stops.status).toBe(200);
});
