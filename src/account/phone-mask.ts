import {
  maskitoTransform,
  maskitoUpdateElement,
  type MaskitoElement,
  type MaskitoElementPredicate,
  type MaskitoOptions,
} from '@maskito/core';
import { maskitoEventHandler } from '@maskito/kit';

const digits = (count: number): RegExp[] => Array.from({ length: count }, () => /\d/);

/** "(00) 00000-0000": area code in brackets, a blank, five digits, a hyphen, four digits. */
const PHONE_PATTERN: MaskitoOptions['mask'] = ['(', ...digits(2), ')', ' ', ...digits(5), '-', ...digits(4)];

export const PHONE_MAX_LENGTH = 15;

// Maskito already masks typing and pasting; these re-fit a value that was set from code
// (a number read back from the server) on every key release and focus change as well.
const refit = (element: MaskitoElement, options: Required<MaskitoOptions>): void => {
  const fitted = maskitoTransform(element.value, options);
  if (fitted !== element.value) maskitoUpdateElement(element, fitted);
};

export const PHONE_MASK: MaskitoOptions = {
  mask: PHONE_PATTERN,
  plugins: [
    maskitoEventHandler('keyup', refit),
    maskitoEventHandler('focus', refit),
    maskitoEventHandler('blur', refit),
  ],
};

/** ion-input keeps its native <input> inside; the mask must sit on that one. */
export const ionInputElement: MaskitoElementPredicate = (host) =>
  (host as HTMLElement & { getInputElement(): Promise<HTMLInputElement> }).getInputElement();

/**
 * A phone number as the field shows it. The server may send it with or without the mask's
 * brackets, blank and hyphen; only its digits are kept and laid into the mask again.
 */
export function fitPhone(value: unknown): string {
  if (value === null || value === undefined) return '';
  let digits = String(value).replace(/\D/g, '');
  // "+55 (51) 99999-8888": the country code does not fit the field.
  if (digits.length > 11 && digits.startsWith('55')) digits = digits.slice(2);
  return maskitoTransform(digits, { mask: PHONE_PATTERN });
}
