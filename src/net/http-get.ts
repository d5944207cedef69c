import { Injectable } from '@angular/core';
import { Constants } from '../core/constants';
import { blankSenha } from './query';
import { HttpFailure } from './failure';
import { logFailure } from '../core/failure-log';

export interface HttpAnswer {
  status: number;
  /** The body as text; JSON is parsed by the caller, so an empty body never reads as null. */
  body: string;
}

/** Hears, after each request, whether the server could be reached. */
export type ReachabilityListener = (reachable: boolean) => void;

/** A gateway's statuses: the server behind it could not be reached. */
const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

/** GET with a time-out over the browser's fetch. Any status outside 200-299 is a failure. */
@Injectable({ providedIn: 'root' })
export class HttpGet {
  /** Longest wait for the whole answer, body included. */
  timeoutMs: number = Constants.REQUEST_TIMEOUT;

  private readonly reachability = new Set<ReachabilityListener>();

  /** Hears whether each request reached the server; returns the call that stops hearing. */
  onReachability(listener: ReachabilityListener): () => void {
    this.reachability.add(listener);
    return () => this.reachability.delete(listener);
  }

  async get(url: string): Promise<HttpAnswer> {
    try {
      const answer = await this.fetchAnswer(url);
      this.tell(true);
      return answer;
    } catch (err) {
      const failure = err as HttpFailure;
      this.tell(failure.kind === 'http' && !UNREACHABLE_STATUSES.has(failure.status));
      throw err;
    }
  }

  private tell(reachable: boolean): void {
    for (const listener of [...this.reachability]) {
      try {
        listener(reachable);
      } catch (error) {
        logFailure('fault', 'Aviso de alcance do servidor falhou', error);
      }
    }
  }

  private async fetchAnswer(url: string): Promise<HttpAnswer> {
    const shownUrl = blankSenha(url);
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // On a phone fetch is the native client's (CapacitorHttp), which may not honour the abort: the
    // time-out rejects by itself either way.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new Error('tempo esgotado'));
      }, this.timeoutMs);
    });
    try {
      const answer = fetch(url, { method: 'GET', signal: controller.signal }).then(async (response) => ({
        response,
        body: await response.text(),
      }));
      answer.catch(() => undefined);
      const { response, body } = await Promise.race([answer, deadline]);
      if (response.status < 200 || response.status > 299) {
        const statusText = response.statusText ? ` ${response.statusText}` : '';
        throw new HttpFailure(
          `Erro HTTP ${response.status}${statusText} em GET ${shownUrl}`,
          'http',
          response.status,
          shownUrl,
        );
      }
      return { status: response.status, body };
    } catch (err) {
      if (err instanceof HttpFailure) throw err;
      if (timedOut) {
        throw new HttpFailure(
          `Tempo esgotado: sem resposta em ${Math.round(this.timeoutMs / 1000)} s para GET ${shownUrl}`,
          'timeout',
          0,
          shownUrl,
        );
      }
      throw new HttpFailure(`Falha de conexão em GET ${shownUrl}: ${causeText(err)}`, 'network', 0, shownUrl);
    } finally {
      clearTimeout(timer);
    }
  }
}

function causeText(err: unknown): string {
  const cause = (err as { cause?: { message?: string; code?: string } } | null)?.cause;
  const message = err instanceof Error ? err.message : String(err);
  return cause?.code || cause?.message ? `${message} (${cause.code ?? cause.message})` : message;
}
