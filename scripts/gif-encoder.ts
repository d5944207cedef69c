// A small GIF89a encoder for flat artwork: at most 255 colours plus one transparent index.

/** Encodes RGBA pixels; alpha below 128 becomes transparent. Colours beyond 255 are rounded. */
export function encodeGif(width: number, height: number, rgba: Uint8Array | number[]): Uint8Array {
  let shift = 0;
  let palette: number[] = [];
  let indices: Uint8Array = new Uint8Array(0);
  // Round colours harder until they fit one palette.
  for (; shift <= 4; shift++) {
    // Each pass starts afresh, because indices from a finer rounding would point into a palette
    // that no longer exists.
    const map = new Map<number, number>();
    palette = [];
    indices = new Uint8Array(width * height);
    let fits = true;
    for (let i = 0; i < width * height; i++) {
      if (rgba[i * 4 + 3] < 128) {
        indices[i] = 0;
        continue;
      }
      // Dropping the low bits merges near colours: at shift 2, 200 to 203 all become 200.
      const round = (v: number) => Math.min(255, (v >> shift) << shift);
      const key = (round(rgba[i * 4]) << 16) | (round(rgba[i * 4 + 1]) << 8) | round(rgba[i * 4 + 2]);
      let index = map.get(key);
      if (index === undefined) {
        if (palette.length >= 255) {
          fits = false;
          break;
        }
        palette.push(key);
        index = palette.length; // 0 is the transparent entry
        map.set(key, index);
      }
      indices[i] = index;
    }
    if (fits) break;
  }
  // Index 0 needs a place too: 4 colours make 5 entries, so 3 bits and a table of 8. GIF allows no
  // code size below 2.
  const bits = Math.max(2, Math.ceil(Math.log2(palette.length + 1)));
  const tableSize = 1 << bits;
  const out: number[] = [];
  const word = (v: number) => out.push(v & 0xff, (v >> 8) & 0xff);
  out.push(...Array.from('GIF89a', (c) => c.charCodeAt(0)));
  word(width);
  word(height);
  out.push(0x80 | (bits - 1), 0, 0); // global colour table of 2^bits entries
  for (let i = 0; i < tableSize; i++) {
    const c = i === 0 ? 0 : (palette[i - 1] ?? 0);
    out.push((c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff);
  }
  out.push(0x21, 0xf9, 4, 0x01, 0, 0, 0, 0); // graphic control: index 0 is transparent
  out.push(0x2c);
  word(0);
  word(0);
  word(width);
  word(height);
  out.push(0);
  out.push(bits);
  const data = lzw(indices, bits);
  // A sub-block's length is a single byte, so 600 bytes go out as 255, 255 and 90.
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0, 0x3b);
  return Uint8Array.from(out);
}

/**
 * Extends the current run while the dictionary knows it. When an index breaks the run, the run's
 * code goes out, the longer run gets a new code, and matching restarts at that index.
 */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let buffer = 0;
  let bufferBits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    // Codes are packed lowest bit first; at most 7 bits wait here between calls.
    buffer |= code << bufferBits;
    bufferBits += codeSize;
    while (bufferBits >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>= 8;
      bufferBits -= 8;
    }
  };
  let dict = new Map<string, number>();
  let next = end + 1;
  const reset = () => {
    dict = new Map();
    next = end + 1;
    codeSize = minCodeSize + 1;
  };
  emit(clear);
  reset();
  let prefix = String(indices[0]);
  let prefixCode = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // The comma keeps 1 then 12 apart from 11 then 2.
    const key = prefix + ',' + k;
    const known = dict.get(key);
    if (known !== undefined) {
      prefix = key;
      prefixCode = known;
      continue;
    }
    emit(prefixCode);
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder adds entries one code later, so the width grows only once the code 1 <<
      // codeSize is assigned. With minCodeSize 2, storing code 8 makes next 9 and moves from 3
      // bits to 4.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // Clear must go out at the old width, before reset narrows it.
      emit(clear);
      reset();
    }
    prefix = String(k);
    prefixCode = k;
  }
  emit(prefixCode);
  emit(end);
  if (bufferBits > 0) bytes.push(buffer & 0xff);
  return bytes;
}
