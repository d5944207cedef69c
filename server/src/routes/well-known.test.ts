/*
 * Checks which app-link documents a server publishes under /.well-known, and with what content,
 * for given command-line arguments and environment variables. Each test passes these through
 * parseOptions and starts its own server, so option reading and the routes are tested together.
 * The servers share one temporary site folder, created when the module loads and removed after the
 * last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Network } from '../network/network';
import { parseOptions } from '../options';
import { startTestApp } from '../testing/test-app';

const CERT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const ASSET_LINKS = '/.well-known/assetlinks.json';
const AASA = '/.well-known/apple-app-site-association';

// The built app is served beside them, as in production; its own folder has no .well-known.
const site = mkdtempSync(join(tmpdir(), 'rodaki-site-'));
mkdirSync(join(site, 'assets'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>Rodaki</title>');
afterAll(() => rmSync(site, { recursive: true, force: true }));

/**
 * env defaults to an empty object, so RODAKI_ variables set on the machine running the tests
 * cannot change a result.
 */
function serve(argv: string[], env: NodeJS.ProcessEnv = {}) {
  const { appLinks } = parseOptions(argv, env);
  return startTestApp({ network: new Network([]), staticDir: site, appLinks });
}

describe('/.well-known for the phone app', () => {
  it('answers both files as JSON, at their exact paths, when the operator gave both platforms', async () => {
    // The certificate goes in as lower case and is expected back in upper case, so this also
    // covers its normalisation.
    const server = await serve([
      '--app-id',
      'br.com.rodaki.app',
      '--android-cert-sha256',
      CERT.toLowerCase(),
      '--apple-team-id',
      'ABCDE12345',
    ]);
    const android = await server.inject(ASSET_LINKS);
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(android.headers.location).toBeUndefined();
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'br.com.rodaki.app',
          sha256_cert_fingerprints: [CERT],
        },
      },
    ]);
    const apple = await server.inject(AASA);
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toBe('application/json; charset=utf-8');
    // The app id is the team id and the package name joined by a dot. In Apple's patterns "?" is
    // one character and "*" any number, so "?*" needs a non-empty value: /?parada=12 matches and
    // /?parada= does not.
    expect(apple.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.br.com.rodaki.app'],
            components: [{ '/': '/', '?': { parada: '?*' }, comment: 'Parada compartilhada' }],
          },
        ],
      },
    });
    // Verifiers may look before they fetch.
    expect((await server.inject({ method: 'HEAD', url: AASA })).statusCode).toBe(200);
  });

  it('lists every certificate given, from the environment too', async () => {
    // Changing the first byte from 14 to 15 gives a second, different fingerprint in valid form.
    const other = CERT.replace(/^14/, '15');
    const server = await serve([], {
      RODAKI_APP_ID: 'br.com.rodaki.app',
      RODAKI_ANDROID_CERT_SHA256: `${CERT}, ${other}`,
    });
    // The variable separates its values with a comma and a space; both must come out trimmed and
    // in the order given.
    expect((await server.inject(ASSET_LINKS)).json()[0].target.sha256_cert_fingerprints).toEqual([
      CERT,
      other,
    ]);
  });

  // The status pairs are in the order asset links, then Apple file. Both one-platform rows give
  // the app id, so the certificate or the team id decides which file exists.
  it.each([
    ['nothing given', [], [404, 404]],
    ['Android only', ['--app-id', 'br.com.rodaki.app', '--android-cert-sha256', CERT], [200, 404]],
    ['iOS only', ['--app-id', 'br.com.rodaki.app', '--apple-team-id', 'ABCDE12345'], [404, 200]],
  ])(
    'with %s, a platform without its values has no file (404 as any unknown path)',
    async (_name, argv, codes) => {
      const server = await serve(argv);
      const answers = [await server.inject(ASSET_LINKS), await server.inject(AASA)];
      expect(answers.map((a) => a.statusCode)).toEqual(codes);
      // The text is compared too, because the status alone would not show that this is the
      // server's ordinary answer to an unknown path.
      for (const answer of answers.filter((a) => a.statusCode === 404)) {
        expect(answer.body).toBe('Endereço não encontrado.');
      }
    },
  );
});
