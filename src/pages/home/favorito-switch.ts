import { signal } from '@angular/core';
import { LocalDB } from '../../core/local-db';
import { looseEquals } from '../../core/loose';
import type { ParadaFavorita } from '../../core/records';

/** Where a failed read of the favourites happened, as the failure report names it. */
export type FavoritoFuncao = 'ionViewDidEnter - home' | 'favoritaParada - parada' | 'removeParada - parada';

/**
 * Whether the stop is a favourite, and the edits that make it one or not. Each edit is one queued
 * read-modify-write of LocalDB, so quick edits never undo each other. The flag switches at once;
 * when an edit fails it goes back to what the store is known to hold.
 */
export class FavoritoSwitch {
  /** The stop is among the favourites: decides which button shows. */
  readonly flag = signal(false);

  /** What the store holds for this stop as far as we know. */
  private stored = false;
  private pending = 0;
  private edits = 0;

  constructor(
    private readonly localDB: LocalDB,
    private readonly report: (reason: unknown, funcao: FavoritoFuncao) => void,
  ) {}

  /** Reads the stored list again. An absent or empty list leaves the flag as it is. */
  read(paradaId: unknown): void {
    const editsBefore = this.edits;
    this.localDB.getFavoritas().then(
      (list) => {
        if (editsBefore !== this.edits) return; // an edit started since decides the flag
        if (list.length > 0) this.flag.set(list.some((f) => looseEquals(f?.id, paradaId)));
        if (this.pending === 0) this.stored = this.flag();
      },
      (reason: unknown) => this.report(reason, 'ionViewDidEnter - home'),
    );
  }

  /** Appends the record at the end of the stored list, unless the stop is there already. */
  add(record: ParadaFavorita): Promise<void> {
    return this.edit(
      true,
      (list) => (list.some((f) => looseEquals(f?.id, record.id)) ? list : [...list, record]),
      'favoritaParada - parada',
    );
  }

  /**
   * Removes every record of the stop, so a copy left by an older double save cannot bring the star
   * back; the list is stored back even when none matched.
   */
  remove(paradaId: unknown): Promise<void> {
    return this.edit(
      false,
      (list) => list.filter((f) => !looseEquals(f?.id, paradaId)),
      'removeParada - parada',
    );
  }

  private edit(
    favorita: boolean,
    change: (list: ParadaFavorita[]) => ParadaFavorita[],
    funcao: FavoritoFuncao,
  ): Promise<void> {
    if (this.pending === 0) this.stored = this.flag();
    this.pending++;
    this.edits++;
    this.flag.set(favorita);
    return this.localDB.updateFavoritas(change).then(
      () => {
        this.pending--;
        this.stored = favorita;
      },
      (reason: unknown) => {
        this.pending--;
        this.report(reason, funcao);
        // A later edit still queued decides the flag itself.
        if (this.pending === 0) this.flag.set(this.stored);
      },
    );
  }
}
