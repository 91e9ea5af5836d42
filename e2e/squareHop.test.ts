/*
 * Plays Square Hop in the browser as a user would and checks its screens, dialogs and score. The
 * first test goes from the Games tab through the welcome dialog into a real run, ends it by no
 * longer tapping, and starts over; the second goes only through the dialogs and returns to the
 * menu. Both reach the dialogs through one locator, so text checks stay inside the open dialog,
 * and each step relies on the screen the step before left.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, openApp } from './fixtures';

const dialog = (page: Page) => page.getByRole('alert');
const START_TEXT = 'Touch the screen to start game';

test('play Square Hop from the menu: start, hop, reach the game-over dialog and leave', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Games' }).click();
  await page.getByRole('button', { name: 'Square Hop', exact: true }).click();
  await expect(dialog(page).getByText('Welcome to Square Hop!')).toBeVisible();
  await expectAccessible(page);

  await dialog(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  const start = page.getByRole('button', { name: START_TEXT });
  await expect(start).toBeVisible();
  await expect(page.getByText('0', { exact: true })).toBeVisible();
  await expectAccessible(page);
  // White on the picture needs its shadow, which the browser draws only with a colour.
  const shadow = await page
    .getByText(START_TEXT)
    .evaluate((text) => getComputedStyle(text).textShadow);
  // A computed text-shadow puts the colour before the lengths, as in "rgb(0, 0, 0) 2px 2px 3px",
  // so the leading space in the pattern demands a colour in front; a bare "none" fails.
  expect(shadow).toMatch(/ 2px 2px 3px$/);

  const square = page.getByTestId('square-hop-square');
  // Page y grows downwards, so a hop shows as a smaller number. A square without a box gives NaN,
  // which is less than nothing, so the poll below keeps trying instead of passing.
  const squareTop = async () => (await square.boundingBox())?.y ?? Number.NaN;
  const atRest = await squareTop();
  await start.click();
  await expect(start).toHaveCount(0);
  // The first hop lifts the square; then taps on the play area hop again.
  await expect.poll(squareTop, { timeout: 2_000 }).toBeLessThan(atRest);
  const area = page.getByTestId('square-hop-area');
  for (let tap = 0; tap < 3; tap++) {
    await area.click({ position: { x: 40, y: 40 } });
    await page.waitForTimeout(250);
  }

  // Left alone, the square drops onto the floor or into a pipe.
  const over = dialog(page).getByText('Game Over!');
  // The run ends in real time once the taps stop, hence the longer limit.
  await expect(over).toBeVisible({ timeout: 15_000 });
  await expect(dialog(page).getByText(/^Nice! You scored \d+ points!$/)).toBeVisible();
  await expectAccessible(page);

  await dialog(page).getByRole('button', { name: 'Play again' }).click();
  await expect(page.getByRole('button', { name: START_TEXT })).toBeVisible();
  await expect(page.getByText('0', { exact: true })).toBeVisible();
});

test('difficulty leads back to the welcome dialog and "Back to other games" shows the menu', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Games' }).click();
  await page.getByRole('button', { name: 'Square Hop', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Change difficulty' }).click();
  await expect(dialog(page).getByText('Please choose your difficulty below')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Fast' }).click();
  await expect(dialog(page).getByText('Welcome to Square Hop!')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Back to other games' }).click();
  await expect(page.getByText('Mini Games')).toBeVisible();
});
