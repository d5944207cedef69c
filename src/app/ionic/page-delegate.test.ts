// @vitest-environment happy-dom
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  provideZonelessChangeDetection,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApplicationRef } from '@angular/core';
import { PageDelegate } from './page-delegate';

/**
 * The probe's hooks append here, so the list shows which calls came and in what order. It is
 * emptied in place before each test, because the class holds on to this one array.
 */
const log: string[] = [];

// Like the app's pages that keep plain fields.
@Component({
  selector: 'page-probe',
  template: '<p>{{ navParams }}</p>',
  changeDetection: ChangeDetectionStrategy.Eager,
})
class ProbePage implements OnInit, OnDestroy {
  @Input() navParams = 'none';
  ngOnInit(): void {
    log.push(`init ${this.navParams}`);
  }
  ionViewWillEnter(): void {
    log.push('willEnter');
  }
  ionViewDidEnter(): void {
    // A plain field, not a signal: the new text reaches the template only because the delegate
    // marks the view for checking after the hook returns.
    this.navParams = 'entered';
    log.push('didEnter');
  }
  ngOnDestroy(): void {
    log.push('destroy');
  }
}

describe('PageDelegate', () => {
  let app: ApplicationRef;
  let delegate: PageDelegate;
  let container: HTMLElement;

  beforeEach(async () => {
    log.length = 0;
    app = await createApplication({ providers: [provideZonelessChangeDetection()] });
    // Built by hand for each test, so its map of views starts empty. The application's injector
    // serves as both environment and element injector.
    delegate = new PageDelegate(app, app.injector, app.injector);
    container = document.createElement('div');
    document.body.appendChild(container);
  });

  afterEach(() => {
    // Destroys pages still attached too, which logs another 'destroy' after the test's own checks;
    // the next beforeEach clears it.
    app.destroy();
    container.remove();
  });

  it('builds the page inside the container with its props as inputs, initialised and drawn before Ionic sends a moment', async () => {
    const element = await delegate.attachViewToDom(container, ProbePage, { navParams: 'p1' }, ['ion-page']);
    expect(element.parentElement).toBe(container);
    expect(element.tagName).toBe('PAGE-PROBE');
    expect(element.classList.contains('ion-page')).toBe(true);
    expect(log).toEqual(['init p1']);
    // No wait is needed here: the delegate runs the first change detection itself before its
    // promise resolves.
    expect(element.textContent).toBe('p1');
  });

  it("calls the page's hooks on Ionic's moments and redraws what they changed", async () => {
    const element = await delegate.attachViewToDom(container, ProbePage, null);
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(log).toEqual(['init none', 'willEnter', 'didEnter']);
    // The hook's handler only marks the view, and the redraw is scheduled for later, so the text
    // is read once the app has settled.
    await app.whenStable();
    expect(element.textContent).toBe('entered');
  });

  it('destroys the page when Ionic removes it, after which its moments reach it no more', async () => {
    const element = await delegate.attachViewToDom(container, ProbePage, null);
    await delegate.removeViewFromDom(container, element);
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(log).toEqual(['init none', 'destroy']);
    // A second removal of the same element is harmless.
    await delegate.removeViewFromDom(container, element);
    expect(log).toEqual(['init none', 'destroy']);
  });
});
