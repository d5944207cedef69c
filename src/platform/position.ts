import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** The options of `Constants.getPositionOptions()` (timeout, high accuracy, maximum age). */
export type PositionRequestOptions = PositionOptions;

/** One fix, copied out of the platform's object so it can be kept and compared. */
export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    heading: number | null;
    speed: number | null;
    altitude: number | null;
  };
  timestamp: number;
}

/** A position error with the W3C codes: 1 permission refused, 2 position unavailable, 3 time-out. */
export interface PositionError {
  code: number;
  message: string;
}

export type PositionItem = PositionFix | PositionError;

export function isPositionError(item: PositionItem): item is PositionError {
  return !('coords' in item);
}

/** The device's position: a watch and single readings. */
@Injectable({ providedIn: 'root', useFactory: () => new DevicePositionService() })
export abstract class PositionService {
  /**
   * Starts a watch. Fixes and position errors both arrive as items; `onFailure` hears of a watch
   * that could not start at all. Returns the id for `clearWatch`.
   */
  abstract watchPosition(
    options: PositionRequestOptions,
    onItem: (item: PositionItem) => void,
    onFailure?: (reason: unknown) => void,
  ): string;

  /** One reading; rejects with a `PositionError`. */
  abstract getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix>;

  abstract clearWatch(id: string): void;
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A platform's fix: what the browser and the plug-in both give. */
interface PlatformPosition {
  coords: Partial<Record<keyof PositionFix['coords'], number | null>>;
  timestamp?: number;
}

export function toPositionFix(position: PlatformPosition): PositionFix {
  const { coords } = position;
  return {
    coords: {
      latitude: Number(coords.latitude),
      longitude: Number(coords.longitude),
      accuracy: numberOrNull(coords.accuracy) ?? 0,
      heading: numberOrNull(coords.heading),
      speed: numberOrNull(coords.speed),
      altitude: numberOrNull(coords.altitude),
    },
    timestamp: position.timestamp ?? Date.now(),
  };
}

/**
 * Browsers reject with a numeric W3C code; the phone plugins with a text code. Those are mapped
 * by their message onto the W3C codes so pages handle one kind.
 */
export function toPositionError(reason: unknown): PositionError {
  const raw = (reason ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof raw.message === 'string' ? raw.message : String(reason);
  if (typeof raw.code === 'number') return { code: raw.code, message };
  const text = message.toLowerCase();
  if (/denied|permission|not authori[sz]ed/.test(text)) return { code: 1, message };
  if (/timeout|timed out/.test(text)) return { code: 3, message };
  return { code: 2, message };
}

/** Where fixes come from: the plug-in's calls, which the browser's own geolocation is fitted to. */
export interface PositionSource {
  watchPosition(
    options: PositionRequestOptions,
    callback: (position: PlatformPosition | null, error?: unknown) => void,
  ): Promise<string>;
  getCurrentPosition(options: PositionRequestOptions): Promise<PlatformPosition>;
  clearWatch(options: { id: string }): Promise<void>;
}

/**
 * The browser's geolocation as a source. The plug-in's web part drops the heading of a single reading
 * (and puts the compass's in that of a watch); the browser gives the direction of travel in both.
 */
export function browserPositionSource(geolocation: Geolocation): PositionSource {
  return {
    async watchPosition(options, callback) {
      const id = geolocation.watchPosition(
        (position) => callback(position),
        (error) => callback(null, error),
        options,
      );
      return String(id);
    },
    getCurrentPosition(options) {
      return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
    },
    async clearWatch({ id }) {
      geolocation.clearWatch(Number(id));
    },
  };
}

/** On a phone the plug-in (it asks for the permission and reads the device); in a browser, the browser. */
function platformSource(): PositionSource {
  const geolocation = (globalThis as { navigator?: Navigator }).navigator?.geolocation;
  return Capacitor.isNativePlatform() || !geolocation ? Geolocation : browserPositionSource(geolocation);
}

export class DevicePositionService extends PositionService {
  private nextId = 1;
  /** Our ids mapped to the platform's watch, which starts asynchronously. */
  private readonly watches = new Map<string, Promise<string | null>>();

  constructor(private readonly source: PositionSource = platformSource()) {
    super();
  }

  watchPosition(
    options: PositionRequestOptions,
    onItem: (item: PositionItem) => void,
    onFailure?: (reason: unknown) => void,
  ): string {
    const id = String(this.nextId++);
    const started = this.source
      .watchPosition(options, (position, error) => {
        if (position) onItem(toPositionFix(position));
        else onItem(toPositionError(error));
      })
      .catch((reason: unknown) => {
        onFailure?.(reason);
        return null;
      });
    this.watches.set(id, started);
    return id;
  }

  async getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix> {
    try {
      return toPositionFix(await this.source.getCurrentPosition(options));
    } catch (reason) {
      throw toPositionError(reason);
    }
  }

  clearWatch(id: string): void {
    const started = this.watches.get(id);
    this.watches.delete(id);
    void started?.then((platformId) => {
      if (platformId !== null) return this.source.clearWatch({ id: platformId });
      return undefined;
    });
  }
}
