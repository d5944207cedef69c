import type { Type } from '@angular/core';

/** A page is identified by its class. */
export type PageKind = Type<unknown>;

/** The parameter set a page was opened with; `data` is the plain object the opener passed. */
export class PageParams<T extends object = Record<string, unknown>> {
  constructor(readonly data: T = {} as T) {}

  get<K extends keyof T>(key: K): T[K] {
    return this.data[key];
  }
}

/** A page class opened with parameters of type P (its `navParams` input). */
export type PageTaking<P extends object> = Type<{ navParams: PageParams<P> }>;

/** A page class opened without parameters. */
export type PageWithoutParams = Type<object & { navParams?: never }>;

/** The parameters a page of this class is opened with: its own contract (optional when every member is), or none. */
export type ParamsOf<K extends PageKind> =
  InstanceType<K> extends { navParams: PageParams<infer P> }
    ? object extends P
      ? [params?: P]
      : [params: P]
    : [];
