// A page whose own name was made to resolve to this machine (DNS rebinding; here Chromium's resolver
// rule) talks to the server as its own origin: it reads no account and changes none.
import { accountById, registerAccount, RITA, uniqueEmail } from '../../scripts/harness/accounts';
import { expect, test } from '../support/fixtures';

const REBOUND = 'evil.test';
const REFUSED = 'Este servidor não atende pelo nome pedido.';

test.use({
  launchOptions: {
    executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
    args: [`--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`],
  },
});

test('a page on a name rebound to this machine reads nothing and changes nothing', async ({
  page,
  baseURL,
}) => {
  const created = await registerAccount(baseURL!, { ...RITA, email: uniqueEmail('rita') });
  const before = await accountById(baseURL!, created.id);
  const port = new URL(baseURL!).port;
  const rebound = `http://${REBOUND}:${port}/`;
  // Once the name points here, the attacker's page (reloaded, or a frame of it) is served from this
  // machine under the attacker's origin: the browser treats every request of it as same-origin.
  const shown = await page.goto(rebound);
  expect(shown?.status()).toBe(421);
  await expect(page.locator('body')).toHaveText(REFUSED);

  const attempts = await page.evaluate(async (id) => {
    const ask = async (path: string) => {
      const res = await fetch(path);
      return { status: res.status, text: await res.text() };
    };
    return {
      read: await ask(`/WebMapa/Usuarios.aspx?op=5&id=${id}`),
      rename: await ask(
        `/WebMapa/Usuarios.aspx?op=4&id=${id}&nome=Invasor&email=invasor%40exemplo.com&telefone=&senha=`,
      ),
      app: await ask('/index.html'),
    };
  }, created.id);

  for (const answer of Object.values(attempts)) {
    expect(answer).toEqual({ status: 421, text: REFUSED });
  }
  expect(await accountById(baseURL!, created.id)).toEqual(before);
  // The same server still answers its own names.
  const own = await page.request.get(new URL(`WebMapa/Usuarios.aspx?op=5&id=${created.id}`, baseURL).href);
  expect((await own.json()).Nome).toBe('Rita Souza');
});
