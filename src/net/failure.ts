import { blankSenha } from './query';

export type FailureKind =
  'http' | 'timeout' | 'network' | 'too-large' | 'parse' | 'adapter' | 'refusal' | 'server-name';

/**
 * Why a request failed. `status` is the HTTP status of an answer that came with an error status,
 * and 0 for every other failure (no answer, time-out, unreadable or refused answer).
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';

  constructor(
    message: string,
    readonly kind: FailureKind,
    readonly status = 0,
  ) {
    super(message);
  }
}

/** A failure of the transport itself: error status, time-out, no connection, or a body past its cap. */
export class HttpFailure extends RequestFailure {
  constructor(
    message: string,
    kind: 'http' | 'timeout' | 'network' | 'too-large',
    status: number,
    readonly url: string,
  ) {
    super(blankSenha(message), kind, status);
  }
}

/** The HTTP status a failure reason carries; 0 when it carries none. */
export function failureStatus(reason: unknown): number {
  if (reason instanceof RequestFailure) return reason.status;
  const status = (reason as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

/** A failure reason as text, for messages and failure reports (never a password digest). */
export function failureText(reason: unknown): string {
  if (typeof reason === 'string') return blankSenha(reason);
  if (reason instanceof Error) return blankSenha(reason.message);
  if (reason === null || reason === undefined) return 'Erro desconhecido';
  const message = (reason as { message?: unknown }).message;
  if (typeof message === 'string') return blankSenha(message);
  try {
    return blankSenha(JSON.stringify(reason));
  } catch {
    return blankSenha(String(reason));
  }
}

/** A reason the app wrote for the rider itself: shown as it is. */
export class ShownFailure extends Error {
  override readonly name = 'ShownFailure';
}

function httpReason(status: number): string {
  if (status === 404) return 'O serviço não foi encontrado no servidor.';
  if (status >= 500) return 'O servidor está com problemas no momento.';
  return 'O servidor recusou o pedido.';
}

/**
 * Why a request failed, in words for the rider: what kind of failure it was, never a URL, a device
 * id, a position or an engine's own text (those go to the failure report through `failureText`).
 * The account service's refusals are its own words for the rider and pass unchanged.
 */
export function riderReason(reason: unknown): string {
  if (reason instanceof ShownFailure) return reason.message;
  if (reason instanceof RequestFailure) {
    switch (reason.kind) {
      case 'http':
        return httpReason(reason.status);
      case 'timeout':
        return 'Tempo esgotado: o servidor não respondeu a tempo.';
      case 'network':
        return 'Não foi possível falar com o servidor.';
      case 'too-large':
        return 'A resposta do servidor é grande demais para ser lida.';
      case 'parse':
        return 'A resposta do servidor não pôde ser lida.';
      case 'adapter':
        return 'A resposta do servidor veio num formato inesperado.';
      case 'refusal':
        return blankSenha(reason.message);
      case 'server-name':
        return 'O endereço do servidor desta linha é inválido.';
    }
  }
  return 'Ocorreu um erro inesperado.';
}

/**
 * A failure reason as the account pages show it: the service's own refusal as it wrote it, else why
 * in Portuguese with the status the answer came with.
 */
export function reasonText(reason: unknown): string {
  const text = riderReason(reason);
  const status = failureStatus(reason);
  return status > 0 ? `${text} (Status ${status})` : text;
}
