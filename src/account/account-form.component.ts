import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '../app/ionic/elements/ion-input';
import { IonItem } from '../app/ionic/elements/ion-item';
import { IonLabel } from '../app/ionic/elements/ion-label';
import { MaskitoDirective } from '@maskito/angular';
import type { AccountFields } from './account-form';
import { ionInputElement, PHONE_MASK, PHONE_MAX_LENGTH } from './phone-mask';

/**
 * How one field reads: a label above it where the page shows one, and its placeholder (set as an
 * attribute, so the element reads as the pages' own markup did).
 */
export interface FieldText {
  label?: string;
  placeholder: string;
}

export interface AccountFieldTexts {
  nome: FieldText;
  telefone: FieldText;
  email: FieldText;
  pass: FieldText;
}

/**
 * The account fields (name, phone, e-mail, password) in their form. The page gives the fields, their
 * texts and its submit button (projected below the fields; a hidden input goes above them) and
 * hears `send` when the form is submitted, by the button or the keyboard's enter key.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a part of two pages, not a page
  selector: 'account-form',
  templateUrl: './account-form.component.html',
  styleUrl: './account-form.component.scss',
  // The pages change the fields in place (a loaded account fills them).
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [FormsModule, MaskitoDirective, IonItem, IonLabel, IonInput],
})
export class AccountFormComponent {
  @Input({ required: true }) fields!: AccountFields;
  @Input({ required: true }) texts!: AccountFieldTexts;
  @Output() readonly send = new EventEmitter<void>();

  readonly phoneMask = PHONE_MASK;
  readonly phoneMaxLength = PHONE_MAX_LENGTH;
  readonly maskElement = ionInputElement;
}
