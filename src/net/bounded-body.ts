// Reads an answer's body up to a size cap. The body is read as a stream and dropped as soon as it
// passes the cap, so an answer of any size costs at most the cap. On a phone the app's GETs go
// through the native HTTP client behind a local URL of the web view (CapacitorHttp): Android streams
// the body, iOS hands it over at once; the declared length refuses both before anything is read.

/** An answer larger than the app reads for its kind. */
export class TooLargeBody extends Error {
  override readonly name = 'TooLargeBody';

  constructor(readonly cap: number) {
    super(`resposta maior que ${cap} bytes`);
  }
}

type BodySource = Pick<Response, 'text'> & Partial<Pick<Response, 'body' | 'headers'>>;

/** The body as text; rejects with `TooLargeBody` past `cap` bytes. */
export async function boundedText(response: BodySource, cap: number): Promise<string> {
  // A compressed body declares its compressed length, which can only understate what it holds.
  const declared = Number(response.headers?.get('content-length') ?? NaN);
  const stream = response.body;
  if (declared > cap) {
    void stream?.cancel().catch(() => undefined);
    throw new TooLargeBody(cap);
  }
  if (!stream) return checked(await response.text(), cap);
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      void reader.cancel().catch(() => undefined);
      throw new TooLargeBody(cap);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The body as JSON, read up to `cap` bytes. */
export async function boundedJson<T = unknown>(response: BodySource, cap: number): Promise<T> {
  return JSON.parse(await boundedText(response, cap)) as T;
}

/** A body an engine gave whole (no stream): measured in UTF-8 bytes all the same. */
function checked(text: string, cap: number): string {
  // Each UTF-16 unit is 1 to 3 bytes in UTF-8: only a text near the cap needs counting.
  if (text.length * 3 > cap && new TextEncoder().encode(text).byteLength > cap) throw new TooLargeBody(cap);
  return text;
}
