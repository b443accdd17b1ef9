/*
 * Checks that the root page loads under the app's name.
 */
import { test, expect } from '../support/fixtures';

test('the app opens with its name in the title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Marivela');
});
