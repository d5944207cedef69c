import { asReceived, jsonObject, Received } from '../loose';

/** The splash advertisement: a PNG in standard Base64. */
export class Splash {
  base64: Received = null;

  static adapts(json: unknown): Splash {
    const splash = new Splash();
    splash.base64 = asReceived(jsonObject(json, 'a propaganda')['Base64']);
    return splash;
  }
}
