import { Injectable } from '@angular/core';

/** A compass reading; `magneticHeading` in degrees clockwise from north, when the device knows it. */
export interface CompassReading {
  magneticHeading?: number;
  timestamp: number;
}

/** The device's compass. A desktop browser has none: the watch then fails once and stays silent. */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceCompassService() })
export abstract class CompassService {
  abstract watchHeading(
    onReading: (reading: CompassReading) => void,
    onFailure?: (reason: unknown) => void,
  ): string;
  abstract clearWatch(id: string): void;
}

interface OrientationEventLike {
  absolute?: boolean;
  alpha?: number | null;
  webkitCompassHeading?: number;
}

/** The heading an orientation event gives, or null when it says nothing about north. */
export function headingOf(event: OrientationEventLike): number | null {
  if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) {
    return event.webkitCompassHeading;
  }
  if (event.absolute && typeof event.alpha === 'number' && Number.isFinite(event.alpha)) {
    return (360 - event.alpha) % 360;
  }
  return null;
}

/** Failure reason when the device has no orientation sensor. */
export const NO_COMPASS = 'Bússola indisponível neste dispositivo';

/** How long to wait for a first event before deciding there is no sensor. */
const SENSOR_WAIT_MS = 3000;

export class DeviceCompassService extends CompassService {
  private nextId = 1;
  private readonly stops = new Map<string, () => void>();

  watchHeading(onReading: (reading: CompassReading) => void, onFailure?: (reason: unknown) => void): string {
    const id = String(this.nextId++);
    const win = (globalThis as { window?: Window }).window;
    if (!win || !('DeviceOrientationEvent' in win)) {
      queueMicrotask(() => onFailure?.(new Error(NO_COMPASS)));
      return id;
    }
    let heard = false;
    const fail = () => {
      stop();
      onFailure?.(new Error(NO_COMPASS));
    };
    const listener = (event: Event) => {
      const orientation = event as unknown as OrientationEventLike;
      if (orientation.alpha == null && orientation.webkitCompassHeading == null) {
        // Desktop browsers send one empty event: there is no sensor.
        if (!heard) fail();
        return;
      }
      const heading = headingOf(orientation);
      heard = true;
      onReading(
        heading === null ? { timestamp: Date.now() } : { magneticHeading: heading, timestamp: Date.now() },
      );
    };
    // Silence for a while also means no sensor; keep listening in case it is only slow.
    const timer = setTimeout(() => !heard && onFailure?.(new Error(NO_COMPASS)), SENSOR_WAIT_MS);
    const events =
      'ondeviceorientationabsolute' in win ? ['deviceorientationabsolute'] : ['deviceorientation'];
    events.forEach((name) => win.addEventListener(name, listener));
    const stop = () => {
      clearTimeout(timer);
      events.forEach((name) => win.removeEventListener(name, listener));
      this.stops.delete(id);
    };
    this.stops.set(id, stop);
    return id;
  }

  clearWatch(id: string): void {
    this.stops.get(id)?.();
  }
}
