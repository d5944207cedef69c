import { valueText } from '../core/loose';

/** Lone UTF-16 surrogates cannot be UTF-8 encoded; they go as U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** RFC 3986 component: every byte outside the unreserved set A-Z a-z 0-9 - . _ ~ as %XX of UTF-8. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * The one query encoder: pairs in the given order, "key=value" joined by "&". Numbers are written
 * by their shortest "." decimal, texts unchanged, null as an empty value; then percent-encoded.
 */
export function encodeQuery(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs
    .map(([key, value]) => encodeComponent(key) + '=' + encodeComponent(valueText(value)))
    .join('&');
}

/** URL + "?" + query. */
export function withQuery(url: string, pairs: readonly (readonly [string, unknown])[]): string {
  return pairs.length ? url + '?' + encodeQuery(pairs) : url;
}

/** The URL (or any text holding URLs) with every `senha` value left empty, the key staying. */
export function blankSenha(text: string): string {
  return text.replace(/([?&]senha=)[^&#\s"']*/g, '$1');
}
