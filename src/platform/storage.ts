import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * A key-value store of texts that survives restarts. LocalDB puts its queue and JSON on top.
 * The default engine is Capacitor Preferences: on a phone the platform's own preferences store,
 * in a browser its localStorage.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesStorageEngine() })
export abstract class StorageEngine {
  /** The text stored under the key, or null when the key was never written. */
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, text: string): Promise<void>;
}

export class PreferencesStorageEngine extends StorageEngine {
  async read(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    await Preferences.set({ key, value: text });
  }
}
