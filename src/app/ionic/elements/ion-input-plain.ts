import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ElementWrapper, passInputs } from './element-wrapper';

defineCustomElement();

const INPUTS: (keyof HTMLIonInputElement & string)[] = [
  'value',
  'type',
  'placeholder',
  'disabled',
  'clearInput',
];

/**
 * `ion-input` with typed inputs and without Angular's forms (no `ngModel`): for a box its page reads
 * through the element. Ionic Angular's wrapper (`IonInput`, the one for forms) extends a class of its
 * common barrel, which would bring every part of that barrel the app uses (the router among them)
 * into the stops map's code.
 */
@Component({
  selector: 'ion-input',
  template: '',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInputPlain extends ElementWrapper<HTMLIonInputElement> {
  declare value: HTMLIonInputElement['value'];
  declare type: HTMLIonInputElement['type'];
  declare placeholder: HTMLIonInputElement['placeholder'];
  declare disabled: HTMLIonInputElement['disabled'];
  declare clearInput: HTMLIonInputElement['clearInput'];
}
passInputs(IonInputPlain, INPUTS);
