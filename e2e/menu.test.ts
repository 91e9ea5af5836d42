/*
 * Opens the action menu and follows its entries: About, the reminders list and sharing the
 * timetable, besides closing it with Escape. Each test opens the app without a stored route, which
 * decides what the menu offers; the sharing test therefore picks two stations first. That test
 * also takes the browser's share function away and reads the clipboard to see what the app put
 * there.
 */
import { expect, test } from '@playwright/test';

import { TODAY } from './clock';
import { expectAccessible, openApp } from './fixtures';

test.describe('action menu', () => {
  test('opens About from the menu and closes it again', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    // No route chosen yet: six entries, no timetable to share.
    await expect(page.getByRole('button', { name: 'Share Velomar App' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share Timetable' })).toHaveCount(0);
    // No ad network on the web, so no consent of its own to change.
    await expect(page.getByRole('button', { name: 'Privacy options' })).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'About' }).click();
    // A menu entry that is gone shows that the menu closed when About opened, rather than staying
    // beneath it.
    await expect(page.getByRole('button', { name: 'Share Velomar App' })).toHaveCount(0);
    await expect(page.getByText('Want to get in touch?')).toBeVisible();
    // Just the first digit is matched, so a new release does not break the test.
    await expect(page.getByText(/^App version v\d/)).toBeVisible();
    await expect(page.getByRole('link', { name: 'Privacy Policy' })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Want to get in touch?')).toHaveCount(0);
  });

  test('Escape closes the menu without running an entry', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('button', { name: 'About' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'About' })).toHaveCount(0);
    // With the menu gone, this tells a plain close from one that also ran About, the entry whose
    // text is looked for.
    await expect(page.getByText('Want to get in touch?')).toHaveCount(0);
  });

  test('opens the reminders list from the menu', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Reminders' }).click();
    await expect(page.getByText(/You have no pending reminders/)).toBeVisible();
    await expectAccessible(page);
  });

  test('shares the timetable; without a share sheet the text is copied and the user told', async ({
    page,
    context,
  }) => {
    // Writing is for the app's copy, reading for the test's own look at the clipboard further
    // down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await page.getByLabel('Origin station').selectOption('Velomar Central');
    await page.getByLabel('Destination station').selectOption('Tidewell Junction');
    // Wait for the trains before opening the menu, so that there is a timetable to share.
    await expect(page.getByText('Next train')).toBeVisible();
    await page.evaluate(() => {
      // A property set on navigator itself hides the browser's own share, which lives on its
      // prototype. It has to be in place before the entry is clicked, and it lasts until the page
      // is loaded again.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Share Timetable' }).click();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The text is checked in three parts, opening, day heading and closing link, leaving the
    // trains themselves free to change.
    expect(copied).toMatch(
      /^Velomar Schedule from Velomar Central to Tidewell Junction! Below you'll find/,
    );
    // The weekday is written out while the date comes from TODAY, so moving TODAY to another
    // weekday means changing "Wed" as well. The bullet at the end requires an entry directly under
    // the heading.
    expect(copied).toContain(`~~~~~~~~~~~~~~~\nWed ${TODAY}\n~~~~~~~~~~~~~~~\n• `);
    // The "$" after the link requires it to be the last thing in the text.
    expect(copied).toMatch(/Google Play Store today\. https:\/\/play\.google\.com\/\S+$/);
  });
});
