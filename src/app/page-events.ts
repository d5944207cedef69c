import { Injectable } from '@angular/core';
import type { PageTarget } from './lazy-page';
import type { PageKind } from './page-types';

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

/** Each topic's payload (the arguments a handler gets) and the answer its handlers give. */
export interface PageTopicMap {
  'open:page': { payload: [page: PageKind]; answer: void };
  'show:tab': { payload: [show: boolean]; answer: void };
  'get:lastpage': { payload: []; answer: PageTarget | null };
  'update:menu': { payload: [null]; answer: void };
}

/** A topic map: topic → the arguments its handlers take and what they answer. */
export type TopicMap<M> = { [T in keyof M]: { payload: unknown[]; answer: unknown } };

export type PageEventHandler<M extends TopicMap<M>, T extends keyof M> = (
  ...args: M[T]['payload']
) => M[T]['answer'];

/**
 * Publish/subscribe bus shared by the pages and the app root. Handlers run synchronously inside
 * `publish`, in subscription order, and the publisher gets their answers in that order; a topic
 * without handlers answers null.
 */
@Injectable({ providedIn: 'root' })
export class PageEvents<M extends TopicMap<M> = PageTopicMap> {
  private readonly handlers = new Map<keyof M, PageEventHandler<M, keyof M>[]>();

  subscribe<T extends keyof M>(topic: T, handler: PageEventHandler<M, T>): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler as PageEventHandler<M, keyof M>);
    this.handlers.set(topic, list);
  }

  /** Drops one handler of the topic, or all of them when no handler is given. */
  unsubscribe<T extends keyof M>(topic: T, handler?: PageEventHandler<M, T>): void {
    if (!handler) {
      this.handlers.delete(topic);
      return;
    }
    const list = this.handlers.get(topic);
    if (!list) return;
    const at = list.indexOf(handler as PageEventHandler<M, keyof M>);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.handlers.delete(topic);
  }

  publish<T extends keyof M>(topic: T, ...args: M[T]['payload']): M[T]['answer'][] | null {
    const list = this.handlers.get(topic);
    if (!list || list.length === 0) return null;
    // A handler that subscribes or unsubscribes while we run must not change this round.
    return [...list].map((handler) => handler(...args));
  }
}
