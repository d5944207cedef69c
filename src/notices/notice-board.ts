import { Injectable, signal } from '@angular/core';

export interface Notice {
  id: number;
  text: string;
}

/**
 * The app's own visible notices, shown over whatever page is open (the app's toasts are never
 * visible). A notice stays until the rider closes it, or for the time it was given.
 */
@Injectable({ providedIn: 'root' })
export class NoticeBoard {
  readonly notices = signal<Notice[]>([]);
  private nextId = 1;

  /** Shows the text; with `ms`, takes it away after that long. Returns its id. */
  show(text: string, ms?: number): number {
    const id = this.nextId++;
    // The same text twice reads as one notice.
    this.notices.set([...this.notices().filter((n) => n.text !== text), { id, text }]);
    if (ms !== undefined) setTimeout(() => this.dismiss(id), ms);
    return id;
  }

  dismiss(id: number): void {
    this.notices.set(this.notices().filter((n) => n.id !== id));
  }

  texts(): string[] {
    return this.notices().map((n) => n.text);
  }
}
