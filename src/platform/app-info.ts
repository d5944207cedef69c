import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Facts about the installed app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppInfo() })
export abstract class AppInfoService {
  /** Whether the app runs inside the phone shell (not a plain browser). */
  abstract isNative(): boolean;
  /** The installed app's version number; only the phone shell knows it (rejects elsewhere). */
  abstract getVersion(): Promise<string>;
}

export class CapacitorAppInfo extends AppInfoService {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
