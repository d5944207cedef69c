import { failureStatus, riderReason } from '../net/failure';

/** A field counts as empty only when it holds no character at all; blanks are content. */
export function isEmptyField(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The e-mail check is only this: an at sign somewhere. */
export function looksLikeEmail(value: unknown): boolean {
  return typeof value === 'string' && value.includes('@');
}

/**
 * A failure reason as the rider reads it: the account service's own refusal as it wrote it, else why
 * in Portuguese with the status the answer came with; never a URL, a password digest or an engine's
 * text (the account client's failure report keeps those).
 */
export function reasonText(reason: unknown): string {
  const text = riderReason(reason);
  const status = failureStatus(reason);
  return status > 0 ? `${text} (Status ${status})` : text;
}

export const AlertTexts = {
  camposTitulo: 'Campos obrigatórios',
  camposTexto: 'Por favor, preencha todos os campos',
  emailTitulo: 'Email inválido',
  emailTexto: 'Por favor, preencha um email válido',
  ops: 'Ops',
  /** What an answer without an account means when a form expected one. */
  semConta: 'O servidor não devolveu a conta. Tente novamente mais tarde.',
} as const;
