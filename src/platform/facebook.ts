import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FacebookLogin } from '@capacitor-community/facebook-login';

/** What the login dialog answers: the Facebook user id and the access token. */
export interface FacebookLoginAnswer {
  status: 'connected';
  authResponse: { userID: string; accessToken: string };
}

/** The profile fields the app reads. */
export interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
}

/** Reason of every failure when the app runs without the phone bridge. */
export const MISSING_PLUGIN = 'plugin_not_installed';

/** True when a failure only means that the Facebook plugin isn't there (a plain browser). */
export function isMissingPlugin(reason: unknown): boolean {
  if (reason === MISSING_PLUGIN) return true;
  const raw = (reason ?? {}) as { code?: unknown; message?: unknown };
  return raw.code === 'UNIMPLEMENTED' || raw.message === MISSING_PLUGIN;
}

/** Facebook login and profile lookup through the phone plugin. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorFacebook() })
export abstract class FacebookService {
  abstract login(permissions: string[]): Promise<FacebookLoginAnswer>;
  /** A Graph request for the logged-in user's profile ("/" + user id + "/"). */
  abstract api(path: string, permissions: string[]): Promise<FacebookProfile>;
}

export class CapacitorFacebook extends FacebookService {
  private available(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FacebookLogin');
  }

  async login(permissions: string[]): Promise<FacebookLoginAnswer> {
    // The plugin's web fallback would load Facebook's script from the net; we don't.
    if (!this.available()) throw MISSING_PLUGIN;
    const answer = await FacebookLogin.login({ permissions });
    const token = answer.accessToken;
    if (!token?.token) throw new Error('Login do Facebook cancelado');
    return { status: 'connected', authResponse: { userID: token.userId ?? '', accessToken: token.token } };
  }

  async api(_path: string, _permissions: string[]): Promise<FacebookProfile> {
    if (!this.available()) throw MISSING_PLUGIN;
    return FacebookLogin.getProfile<FacebookProfile & Record<string, unknown>>({
      fields: ['id', 'name', 'email'],
    });
  }
}
