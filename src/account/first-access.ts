// The "firstAccess" flag: absent until the stops map first opens, which stores false.
import type { LocalDB } from '../core/local-db';
import { looseEquals } from '../core/loose';
import { StoreKeys } from '../core/store-keys';

/** "firstAccess" absent (or 1/true) means the first start isn't finished yet. */
export function isFirstAccess(stored: unknown): boolean {
  return stored === null || stored === undefined || stored === true || looseEquals(stored, 1);
}

/** Nothing stored at all: the stops map has never opened, so the tutorial comes first. */
export function neverOpened(stored: unknown): boolean {
  return stored === null || stored === undefined;
}

/** The stored flag as it is; rejects when the store cannot be read. */
export function readFirstAccess(localDB: LocalDB): Promise<unknown> {
  return localDB.get(StoreKeys.firstAccess);
}

/** The first start is over. */
export function endFirstAccess(localDB: LocalDB): void {
  void localDB.save(StoreKeys.firstAccess, false);
}
