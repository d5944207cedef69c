import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { PageDelegate } from '../page-delegate';
import { ElementWrapper, passInputs } from './element-wrapper';

defineCustomElement();

const INPUTS: (keyof HTMLIonNavElement & string)[] = ['root', 'swipeGesture', 'animated'];

/**
 * `ion-nav` with typed inputs, building its pages through our delegate. Ionic Angular's wrapper of
 * it extends a class of its common barrel, which would bring every part of that barrel the app uses
 * anywhere (its router outlet with the router, its form accessors with forms) into the start, and it
 * wants Ionic Angular's delegate in place of ours.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonNav extends ElementWrapper<HTMLIonNavElement> {
  declare root: HTMLIonNavElement['root'];
  declare swipeGesture: HTMLIonNavElement['swipeGesture'];
  declare animated: HTMLIonNavElement['animated'];

  constructor() {
    super();
    // Set before the element loads and reads its root, so our pages are built as Angular components.
    this.el.delegate = inject(PageDelegate);
  }
}
passInputs(IonNav, INPUTS);
