// In-memory stand-ins for the platform services, for page unit tests.
import type { AppInfoService } from '../platform/app-info';
import type { CompassReading, CompassService } from '../platform/compass';
import {
  MISSING_PLUGIN,
  type FacebookLoginAnswer,
  type FacebookProfile,
  type FacebookService,
} from '../platform/facebook';
import type { LinksService } from '../platform/links';
import type {
  PositionError,
  PositionFix,
  PositionItem,
  PositionRequestOptions,
  PositionService,
} from '../platform/position';
import type { ShellService } from '../platform/shell';

/** A fix at a position, heading optional. */
export function fixAt(latitude: number, longitude: number, heading: number | null = null): PositionFix {
  return {
    coords: { latitude, longitude, heading, accuracy: 5, speed: null, altitude: null },
    timestamp: Date.now(),
  };
}

interface FakeWatch {
  id: string;
  options: PositionRequestOptions;
  onItem: (item: PositionItem) => void;
  onFailure?: (reason: unknown) => void;
  cleared: boolean;
}

/** Position: the test pushes items into the watches and answers single readings. */
export class FakePosition implements PositionService {
  readonly watches: FakeWatch[] = [];
  readonly reads: PositionRequestOptions[] = [];
  /** What the next single readings give, in order; when empty they give `nextReading`. */
  readonly readings: (PositionFix | PositionError)[] = [];
  nextReading: PositionFix | PositionError = fixAt(-20.3155, -40.3128);

  watchPosition(
    options: PositionRequestOptions,
    onItem: (item: PositionItem) => void,
    onFailure?: (reason: unknown) => void,
  ): string {
    const watch: FakeWatch = {
      id: `w${this.watches.length + 1}`,
      options,
      onItem,
      onFailure,
      cleared: false,
    };
    this.watches.push(watch);
    return watch.id;
  }

  getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix> {
    this.reads.push(options);
    const answer = this.readings.shift() ?? this.nextReading;
    return 'coords' in answer ? Promise.resolve(answer) : Promise.reject(answer);
  }

  clearWatch(id: string): void {
    const watch = this.watches.find((w) => w.id === id);
    if (watch) watch.cleared = true;
  }

  /** Delivers an item (fix or error) to every live watch. */
  emit(item: PositionItem): void {
    this.watches.filter((w) => !w.cleared).forEach((w) => w.onItem(item));
  }

  /** Makes every live watch fail as a whole. */
  fail(reason: unknown): void {
    this.watches.filter((w) => !w.cleared).forEach((w) => w.onFailure?.(reason));
  }
}

/** Compass: the test pushes readings. */
export class FakeCompass implements CompassService {
  readonly watches: {
    id: string;
    onReading: (r: CompassReading) => void;
    onFailure?: (e: unknown) => void;
    cleared: boolean;
  }[] = [];

  watchHeading(onReading: (reading: CompassReading) => void, onFailure?: (reason: unknown) => void): string {
    const id = `c${this.watches.length + 1}`;
    this.watches.push({ id, onReading, onFailure, cleared: false });
    return id;
  }

  clearWatch(id: string): void {
    const watch = this.watches.find((w) => w.id === id);
    if (watch) watch.cleared = true;
  }

  /** A reading with this heading, or without one when undefined. */
  emit(magneticHeading?: number): void {
    const reading: CompassReading =
      magneticHeading === undefined ? { timestamp: Date.now() } : { magneticHeading, timestamp: Date.now() };
    this.watches.filter((w) => !w.cleared).forEach((w) => w.onReading(reading));
  }

  fail(reason: unknown = new Error('sem bússola')): void {
    this.watches.filter((w) => !w.cleared).forEach((w) => w.onFailure?.(reason));
  }
}

export class FakeAppInfo implements AppInfoService {
  constructor(
    public native = false,
    /** The version the phone reports, or an Error to reject with. */
    public version: string | Error = '2.3.1',
  ) {}

  isNative(): boolean {
    return this.native;
  }

  getVersion(): Promise<string> {
    return this.version instanceof Error ? Promise.reject(this.version) : Promise.resolve(this.version);
  }
}

export class FakeShell implements ShellService {
  readonly calls: string[] = [];

  ready(): Promise<void> {
    this.calls.push('ready');
    return Promise.resolve();
  }

  showStatusBar(): Promise<void> {
    this.calls.push('showStatusBar');
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
    return Promise.resolve();
  }

  /** The handler the app gave for the phone's back key; `pressBack()` runs it. */
  backHandler: (() => void) | null = null;

  onBackButton(handler: () => void): void {
    this.calls.push('onBackButton');
    this.backHandler = handler;
  }

  pressBack(): void {
    if (!this.backHandler) throw new Error('nenhum tratamento da tecla voltar');
    this.backHandler();
  }

  exitApp(): Promise<void> {
    this.calls.push('exitApp');
    return Promise.resolve();
  }
}

/** Facebook: by default it behaves as in a browser (missing plugin). */
export class FakeFacebook implements FacebookService {
  readonly logins: string[][] = [];
  readonly apiCalls: { path: string; permissions: string[] }[] = [];
  loginAnswer: FacebookLoginAnswer | { reject: unknown } = { reject: MISSING_PLUGIN };
  profileAnswer: FacebookProfile | { reject: unknown } = { reject: MISSING_PLUGIN };

  /** Makes both calls succeed for this user. */
  connected(userID: string, profile: FacebookProfile): this {
    this.loginAnswer = { status: 'connected', authResponse: { userID, accessToken: 'token-' + userID } };
    this.profileAnswer = profile;
    return this;
  }

  login(permissions: string[]): Promise<FacebookLoginAnswer> {
    this.logins.push(permissions);
    const answer = this.loginAnswer;
    return 'reject' in answer ? Promise.reject(answer.reject) : Promise.resolve(answer);
  }

  api(path: string, permissions: string[]): Promise<FacebookProfile> {
    this.apiCalls.push({ path, permissions });
    const answer = this.profileAnswer;
    return 'reject' in answer ? Promise.reject(answer.reject) : Promise.resolve(answer);
  }
}

export class FakeLinks implements LinksService {
  readonly opened: string[] = [];
  readonly mails: string[] = [];

  openUrl(url: string): void {
    this.opened.push(url);
  }

  mailTo(address: string): void {
    this.mails.push(address);
  }
}
