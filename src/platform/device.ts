import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The web view and screen properties from which a missing device identifier is built. */
export interface DeviceTraits {
  mimeTypes: number;
  userAgent: string;
  plugins: number;
  screenHeight: number;
  screenWidth: number;
  colorDepth: number;
}

/**
 * The fallback identifier: MIME type count, the user agent's digits, plugin count, screen height,
 * width and colour depth, as plain decimals with no separator and no hash.
 */
export function fallbackIdentifier(t: DeviceTraits): string {
  return (
    String(t.mimeTypes) +
    t.userAgent.replace(/\D/g, '') +
    String(t.plugins) +
    String(t.screenHeight) +
    String(t.screenWidth) +
    String(t.colorDepth)
  );
}

/** The traits of this web view; missing ones (no browser) read as 0 or empty. */
export function currentTraits(): DeviceTraits {
  const g = globalThis as {
    navigator?: { mimeTypes?: { length?: number }; userAgent?: string; plugins?: { length?: number } };
    screen?: { height?: number; width?: number; colorDepth?: number };
  };
  return {
    mimeTypes: g.navigator?.mimeTypes?.length ?? 0,
    userAgent: g.navigator?.userAgent ?? '',
    plugins: g.navigator?.plugins?.length ?? 0,
    screenHeight: g.screen?.height ?? 0,
    screenWidth: g.screen?.width ?? 0,
    colorDepth: g.screen?.colorDepth ?? 0,
  };
}

/** Device information the transit client needs. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  /**
   * The platform's device identifier, or the fallback built anew on every call. In a browser the
   * device plugin makes up a random id of its own, which is not the device's: the fallback is used.
   */
  async getIdentifier(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return fallbackIdentifier(currentTraits());
    try {
      const { identifier } = await Device.getId();
      if (identifier) return identifier;
    } catch {
      // no device plugin here: fall back below
    }
    return fallbackIdentifier(currentTraits());
  }
}
