import { ElementRef, inject } from '@angular/core';

/** The app's own wrapper of an Ionic element: its inputs are set on the element itself. */
export abstract class ElementWrapper<E extends HTMLElement> {
  protected readonly el = inject<ElementRef<E>>(ElementRef).nativeElement;
}

/**
 * Passes the wrapper's inputs on to its element, as Ionic Angular's generated wrappers do (their
 * `proxyInputs`). The wrapper lists them in its `inputs` and declares their types (`declare name:
 * ...`), which the template checker then holds bindings to.
 */
export function passInputs<E extends HTMLElement>(
  wrapper: abstract new () => ElementWrapper<E>,
  names: readonly (keyof E & string)[],
): void {
  for (const name of names) {
    Object.defineProperty(wrapper.prototype, name, {
      get(this: { el: E }) {
        return this.el[name];
      },
      set(this: { el: E }, value: E[typeof name]) {
        this.el[name] = value;
      },
    });
  }
}
