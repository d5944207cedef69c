// @vitest-environment happy-dom
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  type ApplicationRef,
} from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { afterEach, describe, expect, it } from 'vitest';
import { PageDelegate } from '../page-delegate';
import { IonInputPlain } from './ion-input-plain';
import { IonNav } from './ion-nav';

/**
 * Only the identity of this class matters: it is handed over as the root and recorded by the fake
 * delegate, never rendered.
 */
@Component({ selector: 'page-root-probe', template: '' })
class RootProbe {}

@Component({
  selector: 'page-host',
  imports: [IonNav, IonInputPlain],
  template: `<ion-nav [root]="root" [swipeGesture]="false" />
    <ion-input type="text" [value]="text" [clearInput]="true" />`,
  changeDetection: ChangeDetectionStrategy.Eager,
})
class Host {
  /**
   * Plain fields, not signals: without zones, a change to them reaches the template only when the
   * test runs change detection itself.
   */
  root = RootProbe;
  text = 'Rua A';
}

describe('the app’s own element wrappers', () => {
  let app: ApplicationRef;

  afterEach(() => app.destroy());

  it('hand their inputs to the element, and ion-nav builds its pages through our delegate', async () => {
    const built: unknown[] = [];
    // Stands in for PageDelegate: it records which component it was asked to build and gives
    // ion-nav an empty div as the page.
    const pages = {
      async attachViewToDom(container: HTMLElement, component: unknown) {
        built.push(component);
        return container.appendChild(document.createElement('div'));
      },
      async removeViewFromDom() {},
    };
    app = await createApplication({
      providers: [provideZonelessChangeDetection(), { provide: PageDelegate, useValue: pages }],
    });
    const host = document.createElement('page-host');
    document.body.appendChild(host);
    const ref = app.bootstrap(Host, host);
    ref.changeDetectorRef.detectChanges();
    const nav = host.querySelector('ion-nav') as HTMLIonNavElement;
    // The wrapper's constructor sets the delegate, so it must be this very object.
    expect(nav.delegate).toBe(pages);
    expect(nav.root).toBe(RootProbe);
    expect(nav.swipeGesture).toBe(false);
    const input = host.querySelector('ion-input') as HTMLIonInputElement;
    // Read from the element's own properties, which is where the accessors made by passInputs
    // write.
    expect({ type: input.type, value: input.value, clearInput: input.clearInput }).toEqual({
      type: 'text',
      value: 'Rua A',
      clearInput: true,
    });
    ref.instance.text = 'Rua B';
    ref.changeDetectorRef.detectChanges();
    expect(input.value).toBe('Rua B');
    // ion-nav builds its root asynchronously, so the check polls until the delegate has been
    // asked, for the root alone.
    await expect.poll(() => built).toEqual([RootProbe]);
  });
});
