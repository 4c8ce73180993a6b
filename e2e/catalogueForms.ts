/**
 * Filling the console's catalogue forms in the browser tests: fields by the request's field
 * name, and a dish's picture, option and extra as an administrator gives them.
 */
import { expect, type Page } from '@playwright/test';
import { visiblePage } from './helpers.ts';

/** A one-pixel PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');

export const formField = (page: Page, name: string) => visiblePage(page).getByTestId(`field-${name}`);

export async function fillForm(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await formField(page, name).fill(value);
}

/**
 * In the open dish editor: a picture from this computer (uploaded at once and previewed), the
 * option "Large" (4.25) and the extra "Tahini" (1.50).
 */
export async function giveDishPictureOptionAndExtra(page: Page): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByTestId('upload-image_url').setInputFiles({ name: 'kofta.png', mimeType: 'image/png', buffer: PNG });
  await expect(formField(page, 'image_url')).toHaveValue(/\/uploads\/[a-f0-9]{32}\.png$/);
  await expect(screen.getByTestId('preview-image_url')).toBeVisible();
  await screen.getByTestId('addon-add-option').click();
  await fillForm(page, { 'addons.0.name': 'Large', 'addons.0.name_ar': 'كبير', 'addons.0.price': '4.25' });
  await screen.getByTestId('addon-add-extra').click();
  await fillForm(page, { 'addons.1.name': 'Tahini', 'addons.1.name_ar': 'طحينة', 'addons.1.price': '1.50' });
}
