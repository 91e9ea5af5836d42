/*
 * Plays one game of Tic Tac Toe from the Games tab to its end and back to the menu. The computer's
 * answers are not known beforehand, so the test plays in a loop until the game reports its end,
 * and accepts a win for either side or a draw. Accessibility is checked on the menu, the fresh
 * board and the result.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible, openApp } from './fixtures';

test('play Tic Tac Toe against the computer to a result and come back to the menu', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Games' }).click();
  await expect(page.getByText('Mini Games')).toBeVisible();
  for (const name of ['Tic Tac Toe', 'Picture Puzzle', 'Brick Eater', 'Square Hop']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Tic Tac Toe', exact: true }).click();
  await page.getByRole('button', { name: 'Play against computer' }).click();
  await expect(page.getByText('Player X turn')).toBeVisible();
  await expectAccessible(page);

  // The computer's open moves are random: keep taking the first free cell until the game ends.
  const gameOver = page.getByText('Game Over');
  // X opens and the sides alternate, so on nine cells X moves at most five times (turns 1, 3, 5, 7
  // and 9). The limit stops a game that fails to end from looping on.
  for (let move = 0; move < 5 && !(await gameOver.isVisible()); move++) {
    const free = page.getByRole('button', { name: /, empty$/ }).first();
    await free.click();
    // X's move and O's answer are in before the next look.
    await expect(gameOver.or(page.getByText('Player X turn')).first()).toBeVisible();
  }
  await expect(gameOver).toBeVisible();
  await expect(page.getByText(/^(Player [XO] wins!|It's a draw!)$/)).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Back to Start' }).click();
  await page.getByRole('button', { name: 'Back to other games' }).click();
  await expect(page.getByText('Mini Games')).toBeVisible();
});
