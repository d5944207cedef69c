import { looseEquals } from './loose';

interface HasId {
  id: unknown;
}

/** Lookups by `id` (loose equality) over lists of records or of entries that carry an id. */
export class ArrayUtils {
  static existsId<T extends HasId>(list: readonly T[], id: unknown): boolean {
    return list.some((e) => looseEquals(e.id, id));
  }

  static getById<T extends HasId>(list: readonly T[], id: unknown): T | undefined {
    return list.find((e) => looseEquals(e.id, id));
  }

  /** A new list without the elements whose id equals `id`; the given list is left as it is. */
  static removeById<T extends HasId>(list: readonly T[], id: unknown): T[] {
    return list.filter((e) => !looseEquals(e.id, id));
  }
}
