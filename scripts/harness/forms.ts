// The app's form fields as a rider fills them in.
import { expect, type Locator, type Page } from '@playwright/test';

/** The native input inside an ion-input, found by its placeholder (not Ionic's scroll-assist clone). */
export function field(scope: Page | Locator, placeholder: string): Locator {
  return scope.locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);
}

/**
 * Types key by key, as a rider does. On a phone Ionic's scroll assist clones the focused input for a
 * moment; keys pressed meanwhile go nowhere, so typing waits until the clone is gone.
 */
export async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  await expect(input.page().locator('input.cloned-input')).toHaveCount(0);
  await expect(input).toBeFocused();
  await input.pressSequentially(text);
}
