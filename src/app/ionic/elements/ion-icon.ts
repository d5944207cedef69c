import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ElementWrapper, passInputs } from './element-wrapper';

defineCustomElement();

const INPUTS: (keyof HTMLIonIconElement & string)[] = ['name'];

/**
 * `ion-icon` with a typed `name`, on the copy of the icon that Ionic's core ships and its other
 * elements use. Ionic Angular's wrapper defines the icon from the ionicons package instead, which
 * brings a second copy of the element and of its runtime.
 */
@Component({
  selector: 'ion-icon',
  template: '',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon extends ElementWrapper<HTMLIonIconElement> {
  declare name: HTMLIonIconElement['name'];
}
passInputs(IonIcon, INPUTS);
