// The server as the tests build it: the app with their options (accounts in memory and no built app
// unless they say otherwise), `get` and `inject` to ask it, and closed by itself when they are done.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import type { ServerContext } from '../context';

/**
 * Options, or a function that gives them when the app is built (a database made for it, a clock), or
 * null for no app at all (a suite skipped on this machine).
 */
export type TestAppOptions = AppOptions | (() => AppOptions | null | Promise<AppOptions | null>);

export interface Answer {
  status: number;
  type: string;
  body: string;
  headers: LightMyRequestResponse['headers'];
  json: LightMyRequestResponse['json'];
}

export interface TestApp {
  /** The app itself (once built). */
  readonly app: FastifyInstance;
  /** What its routes share: the network, the store, the switches. */
  readonly rodaki: ServerContext;
  /** A GET of this URL, with these headers. */
  get(url: string, headers?: Record<string, string>): Promise<Answer>;
  inject(request: string | InjectOptions): Promise<LightMyRequestResponse>;
  /** Listens on a free port of the loopback and gives it, for tests that need a real socket. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

interface Built {
  app: FastifyInstance;
  close: () => Promise<void>;
}

async function build(options: TestAppOptions): Promise<Built | null> {
  const given = typeof options === 'function' ? await options() : options;
  if (given === null) return null;
  const app = await buildApp({ db: ':memory:', staticDir: null, ...given });
  return { app, close: closer(app) };
}

/** Closing twice (by the test, then by itself) closes once. */
function closer(app: FastifyInstance): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () => (closing ??= app.close());
}

function around(current: () => Built): TestApp {
  return {
    get app() {
      return current().app;
    },
    get rodaki() {
      return current().app.rodaki;
    },
    async get(url, headers = {}) {
      const res = await current().app.inject({ url, headers });
      return {
        status: res.statusCode,
        type: String(res.headers['content-type']),
        body: res.body,
        headers: res.headers,
        json: () => JSON.parse(res.body),
      };
    },
    inject: (request) => current().app.inject(request),
    async listen() {
      const { app } = current();
      await app.listen({ port: 0, host: '127.0.0.1' });
      return (app.server.address() as AddressInfo).port;
    },
    close: () => current().close(),
  };
}

/** The app of the tests of this file or `describe`: built before them, closed after them. */
export function testApp(options: TestAppOptions = {}): TestApp {
  let built: Built | null = null;
  beforeAll(async () => {
    built = await build(options);
  });
  afterAll(async () => {
    await built?.close();
  });
  return around(() => {
    if (!built)
      throw new Error('testApp: no app yet (it is built before the tests run), or none was asked for');
    return built;
  });
}

/** An app of one test: built now, closed when that test ends. */
export async function startTestApp(options: AppOptions | (() => Promise<AppOptions>) = {}): Promise<TestApp> {
  const built = (await build(options))!;
  onTestFinished(() => built.close());
  return around(() => built);
}
