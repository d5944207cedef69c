import { Injectable } from '@angular/core';

/** The four topics pages and the app root talk through. */
export const PageTopics = {
  /** payload: the page kind that has just become active. */
  OpenPage: 'open:page',
  /** payload: boolean, whether the tab bar shows. */
  ShowTab: 'show:tab',
  /** no payload; answered with the page kind last reported open. */
  GetLastPage: 'get:lastpage',
  /** payload: null; the menu is rebuilt from the stored login. */
  UpdateMenu: 'update:menu',
} as const;

export type PageEventHandler = (...args: unknown[]) => unknown;

/**
 * Publish/subscribe bus shared by the pages and the app root. Handlers run synchronously inside
 * `publish`, in subscription order, and the publisher gets their answers in that order; a topic
 * without handlers answers null.
 */
@Injectable({ providedIn: 'root' })
export class PageEvents {
  private readonly handlers = new Map<string, PageEventHandler[]>();

  subscribe(topic: string, handler: PageEventHandler): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
  }

  /** Drops one handler of the topic, or all of them when no handler is given. */
  unsubscribe(topic: string, handler?: PageEventHandler): void {
    if (!handler) {
      this.handlers.delete(topic);
      return;
    }
    const list = this.handlers.get(topic);
    if (!list) return;
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.handlers.delete(topic);
  }

  publish(topic: string, ...args: unknown[]): unknown[] | null {
    const list = this.handlers.get(topic);
    if (!list || list.length === 0) return null;
    // A handler that subscribes or unsubscribes while we run must not change this round.
    return [...list].map((handler) => handler(...args));
  }
}
