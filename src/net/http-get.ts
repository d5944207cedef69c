import { Injectable } from '@angular/core';
import { Constants } from '../core/constants';
import { blankSenha } from './query';
import { HttpFailure } from './failure';
import { logFailure } from '../core/failure-log';
import { ANSWER_CAPS, type AnswerKind } from './answer-caps';
import { boundedText, TooLargeBody } from './bounded-body';

export interface HttpAnswer {
  status: number;
  /** The body as text; JSON is parsed by the caller, so an empty body never reads as null. */
  body: string;
}

/** Hears, after each request, whether the server could be reached. */
export type ReachabilityListener = (reachable: boolean) => void;

/** A gateway's statuses: the server behind it could not be reached. */
const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

/**
 * GET with a time-out over the browser's fetch. Any status outside 200-299 is a failure, and so is a
 * body past the cap of its kind of answer.
 */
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

  async get(url: string, kind: AnswerKind): Promise<HttpAnswer> {
    try {
      const answer = await this.fetchAnswer(url, ANSWER_CAPS[kind]);
      this.tell(true);
      return answer;
    } catch (err) {
      const failure = err as HttpFailure;
      const answered =
        (failure.kind === 'http' && !UNREACHABLE_STATUSES.has(failure.status)) ||
        failure.kind === 'too-large';
      this.tell(answered);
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

  private async fetchAnswer(url: string, cap: number): Promise<HttpAnswer> {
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
      const answer = fetch(url, { method: 'GET', signal: controller.signal }).then(async (response) => {
        if (isSuccess(response.status)) return { response, body: await boundedText(response, cap) };
        // An error status's body is never read.
        void response.body?.cancel().catch(() => undefined);
        return { response, body: '' };
      });
      answer.catch(() => undefined);
      const { response, body } = await Promise.race([answer, deadline]);
      if (!isSuccess(response.status)) {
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
      if (err instanceof TooLargeBody) {
        controller.abort();
        throw new HttpFailure(
          `Resposta grande demais (mais de ${err.cap} bytes) em GET ${shownUrl}`,
          'too-large',
          0,
          shownUrl,
        );
      }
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

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function causeText(err: unknown): string {
  const cause = (err as { cause?: { message?: string; code?: string } } | null)?.cause;
  const message = err instanceof Error ? err.message : String(err);
  return cause?.code || cause?.message ? `${message} (${cause.code ?? cause.message})` : message;
}
