import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { MISSING_PLUGIN } from '../core/failure-log';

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

export { isMissingPlugin, MISSING_PLUGIN } from '../core/failure-log';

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
