// The rules every stored text follows, and the form of an e-mail address that decides whether two
// are the same.
import { caseFold } from 'unicode-case-folding';

/**
 * The key two addresses are compared by: trimmed, NFC, then Unicode full case folding (so "ß" and
 * "SS", "É" written as one or as two code points, are the same address). The address itself is kept
 * as the user wrote it.
 */
export function emailKey(email: string): string {
  return caseFold(email.trim().normalize('NFC')).normalize('NFC');
}

/**
 * The form of an address that decides whether two are the same account: kept in `email_chave`, whose
 * unique index the database enforces. Changing it needs a schema step that refolds the stored keys.
 */
export function foldEmail(address: string): string {
  return emailKey(address);
}

// C0 and C1 controls, DEL, and the bidi embeddings, overrides and isolates that can make a stored
// name or message read otherwise than it is (U+202A-U+202E, U+2066-U+2069).
const FORBIDDEN_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
// Messages may keep their line breaks and tabs.
const FORBIDDEN_MESSAGE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

/** Whether a text holds a control character or a bidi override; `multiline` allows \n, \r and \t. */
export function hasForbiddenCharacters(text: string | undefined, multiline = false): boolean {
  if (!text) return false;
  return (multiline ? FORBIDDEN_MESSAGE : FORBIDDEN_LINE).test(text);
}

/** Whether any of these one-line texts holds a forbidden character. */
export function someForbidden(...texts: (string | undefined)[]): boolean {
  return texts.some((t) => hasForbiddenCharacters(t));
}
