/*
 * Plays Brick Eater through the browser and judges the game by where the head is drawn and by the
 * dialogs that frame a round. Both tests go from the Games tab through the welcome dialog to a
 * running board, then sample the head's position with polls, because the game moves on its own
 * timer. The first follows a turn down to the end of the game; the second pauses, quits and starts
 * again. Positions are compared with earlier samples, since the exact step reached when a sample
 * is taken is not fixed.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, openApp } from './fixtures';

const dialog = (page: Page) => page.getByRole('alert');

/**
 * Subtracting the board's corner makes the result independent of where the board sits on the page:
 * a head at x 130 on a board at x 100 gives 30. Two separate reads are involved, so the game may
 * step between them, but the board stays put.
 */
async function headOffset(page: Page): Promise<{ x: number; y: number }> {
  const board = await page.getByTestId('brick-eater-board').boundingBox();
  const head = await page.getByTestId('brick-eater-head').boundingBox();
  if (!board || !head) throw new Error('board not drawn');
  return { x: Math.round(head.x - board.x), y: Math.round(head.y - board.y) };
}

test('start Brick Eater from the menu, steer with the pad and reach the end of the game', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Games' }).click();
  await page.getByRole('button', { name: 'Brick Eater' }).click();
  await expect(dialog(page).getByText('Welcome to Brick Eater!')).toBeVisible();
  await expectAccessible(page);

  await dialog(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(page.getByText('SCORE: 0')).toBeVisible();
  await expectAccessible(page);

  // Down from the top row: the head keeps its column and, unless it eats on the way, hits the floor.
  await page.getByRole('button', { name: 'Move down' }).click();
  await expect.poll(async () => (await headOffset(page)).y, { timeout: 5_000 }).toBeGreaterThan(0);
  // The turn has shown once y is above 0, so this x is the column to keep; the next poll waits for
  // a further step down before comparing.
  const turnedAt = await headOffset(page);
  await expect
    .poll(async () => (await headOffset(page)).y, { timeout: 5_000 })
    .toBeGreaterThan(turnedAt.y);
  expect((await headOffset(page)).x).toBe(turnedAt.x);

  await expect(dialog(page).getByText('Game over!')).toBeVisible({ timeout: 15_000 });
  // Any number is accepted, because the head may or may not eat on its way down.
  await expect(dialog(page).getByText(/^Nice! You scored \d+ points!$/)).toBeVisible();
  await expectAccessible(page);

  await dialog(page).getByRole('button', { name: 'Back to other games' }).click();
  await expect(page.getByText('Mini Games')).toBeVisible();
});

test('Pause stops the head, Quit offers the welcome dialog, and Play starts afresh', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Games' }).click();
  await page.getByRole('button', { name: 'Brick Eater' }).click();
  await dialog(page).getByRole('button', { name: 'Play', exact: true }).click();
  // Let the head get well away from the left edge first, or the later check that a new game starts
  // further left could not tell the two games apart.
  await expect.poll(async () => (await headOffset(page)).x, { timeout: 5_000 }).toBeGreaterThan(45);

  await page.getByRole('button', { name: 'Pause' }).click();
  const paused = await headOffset(page);
  // Two equal reads in quick succession would prove little, as they could fall between two steps;
  // the wait gives a game that is still running time to move.
  await page.waitForTimeout(400);
  expect(await headOffset(page)).toEqual(paused);

  await page.getByRole('button', { name: 'Quit' }).click();
  await dialog(page).getByRole('button', { name: 'Play', exact: true }).click();
  // Back at the left edge (give or take the first steps), not where the old game stopped.
  const fresh = await headOffset(page);
  expect(fresh.y).toBe(0);
  expect(fresh.x).toBeLessThan(paused.x);
  await expect(page.getByText('SCORE: 0')).toBeVisible();
});
