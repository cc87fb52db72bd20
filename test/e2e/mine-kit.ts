// What the account-page browser tests share: the page opened for a seeded login, its menu's labels, and a
// small PNG for the avatar.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export { act, apiLog, layer, signedIn, toast } from './settings-kit.ts';

export async function openMine(page: Page): Promise<void> {
  await page.goto('/h5/#/mine');
  await expect(page.locator('#view .mine-page')).toBeVisible();
}

export const menuLabels = (page: Page) => page.locator('#mineMenu .menu-item .menu-t').allTextContents();

/** A 1 × 1 PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
