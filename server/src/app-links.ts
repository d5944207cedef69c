// What the site says to Android and iOS so that its stop links (/?parada=…) open the installed app:
// the Digital Asset Links statement and the Apple app site association, made from the operator's app
// id, signing certificates and Apple team. The values are checked strictly, since a wrong one only
// shows up later as links that quietly open the browser.

/** The checked settings; each platform's file exists only when its values were given. */
export interface AppLinks {
  appId: string;
  /** Upper-case, colon-separated SHA-256 fingerprints of the Android signing certificates. */
  androidCerts: string[];
  appleTeamId: string | null;
}

export interface AppLinkValues {
  appId?: string;
  androidCerts: string[];
  appleTeamId?: string;
}

export class AppLinkError extends Error {}

// Android: dot-separated segments, each a letter then letters, digits or "_".
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// iOS: letters, digits and "-" between the dots.
const IOS_BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const FINGERPRINT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** The settings checked, or null when none was given; throws a Portuguese sentence for a bad one. */
export function readAppLinks(values: AppLinkValues): AppLinks | null {
  const appId = values.appId?.trim() || null;
  const teamId = values.appleTeamId?.trim() || null;
  const certs = values.androidCerts.map((c) => c.trim()).filter(Boolean);
  if (!appId && certs.length === 0 && !teamId) return null;
  if (!appId) {
    throw new AppLinkError(
      `${certs.length ? '--android-cert-sha256' : '--apple-team-id'} precisa de --app-id (o id do app, p. ex. br.com.rodaki.app)`,
    );
  }
  if (certs.length === 0 && !teamId) {
    throw new AppLinkError(
      '--app-id sozinho não publica nada: dê também --android-cert-sha256 (Android) e/ou --apple-team-id (iOS)',
    );
  }
  if (certs.length && !ANDROID_PACKAGE.test(appId)) {
    throw new AppLinkError(
      `--app-id não é um nome de pacote Android (trechos separados por pontos, cada um começando por letra; só letras, dígitos e _): ${appId}`,
    );
  }
  if (teamId && !IOS_BUNDLE_ID.test(appId)) {
    throw new AppLinkError(
      `--app-id não é um bundle id do iOS (trechos separados por pontos; só letras, dígitos e -): ${appId}`,
    );
  }
  const androidCerts: string[] = [];
  for (const cert of certs) {
    if (!FINGERPRINT.test(cert)) {
      throw new AppLinkError(
        `--android-cert-sha256 deve ser a impressão SHA-256 do certificado em 32 pares hexadecimais separados por ":" (como o keytool mostra): ${cert}`,
      );
    }
    const upper = cert.toUpperCase();
    if (androidCerts.includes(upper)) {
      throw new AppLinkError(`--android-cert-sha256 repetida: ${cert}`);
    }
    androidCerts.push(upper);
  }
  if (teamId && !TEAM_ID.test(teamId)) {
    throw new AppLinkError(
      `--apple-team-id deve ter 10 letras maiúsculas ou dígitos (o Team ID da conta de desenvolvedor Apple): ${teamId}`,
    );
  }
  return { appId, androidCerts, appleTeamId: teamId };
}

/** /.well-known/assetlinks.json: the app may open every link of this site it claims. */
export function assetLinks(links: AppLinks): unknown[] | null {
  if (links.androidCerts.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.appId,
        sha256_cert_fingerprints: links.androidCerts,
      },
    },
  ];
}

/** /.well-known/apple-app-site-association: the links of "/" that name a stop open the app. */
export function appleAppSiteAssociation(links: AppLinks): object | null {
  if (!links.appleTeamId) return null;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${links.appleTeamId}.${links.appId}`],
          components: [{ '/': '/', '?': { parada: '?*' }, comment: 'Parada compartilhada' }],
        },
      ],
    },
  };
}
