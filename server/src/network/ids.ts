// Integer ids of the server's own. GTFS ids are texts (`T2`, `8700-21`), so each one is hashed into a
// positive 31-bit integer; keys are placed in sorted order and a collision moves on to the next free
// number, which keeps every id the same from one start to the next for the same feeds.

const MAX_ID = 0x7fffffff;

export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export class IdSpace {
  private readonly used = new Set<number>();

  /** Assigns ids to many keys at once, in sorted key order so that collisions resolve the same way. */
  assign(keys: Iterable<string>): Map<string, number> {
    const out = new Map<string, number>();
    for (const key of [...new Set(keys)].sort()) {
      let id = (fnv1a(key) % (MAX_ID - 1)) + 1;
      while (this.used.has(id)) id = id >= MAX_ID ? 1 : id + 1;
      this.used.add(id);
      out.set(key, id);
    }
    return out;
  }
}
