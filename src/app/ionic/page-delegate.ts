import {
  ApplicationRef,
  ChangeDetectorRef,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  createComponent,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** Ionic's page moments, dispatched on a page's element; a page class picks them up by name. */
const MOMENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

/**
 * Builds our page components inside Ionic's own elements (the root `ion-nav` and `ion-modal`): the
 * props become the component's inputs, Ionic's page moments call its hooks of the same names, and
 * the view is checked once before Ionic shows it.
 *
 * It follows Ionic Angular's delegate, node_modules/@ionic/angular/dist/common/providers/angular-delegate.js
 * of @ionic/angular 9.0.5 (`attachView`, `bindLifecycleEvents`, `removeViewFromDom`), less what this
 * app does not use: the injected `NavParams` and modal element, the overlay's reference prop, the
 * zone. That file lives in Ionic Angular's common barrel, whose router outlet and form accessors
 * would come into the start with it. Compare the two when Ionic is upgraded.
 */
@Injectable({ providedIn: 'root' })
export class PageDelegate implements FrameworkDelegate {
  private readonly views = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly appRef: ApplicationRef,
    private readonly environment: EnvironmentInjector,
    private readonly injector: Injector,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    props?: Record<string, unknown> | null,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector: this.injector,
    });
    for (const [key, value] of Object.entries(props ?? {})) ref.setInput(key, value);
    const element = ref.location.nativeElement as HTMLElement;
    element.classList.add(...(cssClasses ?? []));
    const unbind = bindMoments(ref.instance as Record<string, unknown>, element, ref.changeDetectorRef);
    container.appendChild(element);
    this.appRef.attachView(ref.hostView);
    // ngOnInit and the first bindings run now, before Ionic sends the page's first moment.
    ref.changeDetectorRef.detectChanges();
    this.views.set(element, { ref, unbind });
    return element;
  }

  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    const view = this.views.get(element);
    if (!view) return;
    this.views.delete(element);
    view.unbind();
    view.ref.destroy();
  }
}

function bindMoments(
  instance: Record<string, unknown>,
  element: HTMLElement,
  cd: ChangeDetectorRef,
): () => void {
  const unbinds = MOMENTS.filter((moment) => typeof instance[moment] === 'function').map((moment) => {
    const handler = (event: Event) => {
      (instance[moment] as (detail: unknown) => void)((event as CustomEvent).detail);
      // Nothing else tells zoneless change detection that the hook changed the page.
      cd.markForCheck();
    };
    element.addEventListener(moment, handler);
    return () => element.removeEventListener(moment, handler);
  });
  return () => unbinds.forEach((unbind) => unbind());
}
