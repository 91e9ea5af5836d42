/*
 * Plays the picture puzzle from the Games tab in one long run, reading the board through the
 * labels of its pieces. The steps build on each other: the first slide moves the gap from place 0
 * to place 1, and the later expectations count on it being there. A helper turns the board into an
 * array, so a whole layout is compared at once.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, openApp } from './fixtures';

// The piece at each place as drawn, null for the gap.
async function arrangement(page: Page): Promise<(string | null)[]> {
  return page.getByTestId('puzzle-board').evaluate((board) => {
    // The gap has no element of its own, so eight pieces found mean nine places.
    const places = board.querySelectorAll('[data-testid^="puzzle-place-"]').length + 1;
    return Array.from(
      { length: places },
      (_, place) =>
        board.querySelector(`[data-testid="puzzle-place-${place}"]`)?.getAttribute('aria-label') ??
        null,
    );
  });
}

test.describe('picture puzzle', () => {
  test('slide a piece, hold up the solved picture, cut a picture of our own and change the grid', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Games' }).click();
    await page.getByRole('button', { name: 'Picture Puzzle' }).click();

    // The pieces beside the gap take taps once the picture has loaded.
    await expect(page.getByLabel('Loading picture')).toHaveCount(0);
    const solved = await arrangement(page);
    // Place 0 is the gap and place i holds piece i + 1, so the first piece listed is number 2.
    expect(solved).toEqual([null, ...Array.from({ length: 8 }, (_, i) => `Piece ${i + 2}`)]);

    await page.getByTestId('puzzle-place-1').click();
    await expect.poll(async () => (await arrangement(page))[1]).toBeNull();
    const moved = await arrangement(page);
    expect(moved.slice(0, 3)).toEqual(['Piece 2', null, 'Piece 3']);
    await expectAccessible(page);

    const original = page.getByRole('button', { name: 'Original' });
    await original.hover();
    await page.mouse.down();
    // While the button is held, place 0 shows Piece 1 and the gap sits at place 1; the other
    // places are as in the opening layout. Letting go must bring the moved layout back.
    await expect
      .poll(() => arrangement(page))
      .toEqual(solved.map((p, i) => (i === 1 ? null : (p ?? 'Piece 1'))));
    await page.mouse.up();
    await expect.poll(() => arrangement(page)).toEqual(moved);

    // The wait starts before the click, otherwise the file chooser could open with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Pic' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'own.png',
      mimeType: 'image/png',
      buffer: readFileSync('src/components/games/PicturePuzzle/img/coast-train.png'),
    });
    await expect(page.getByLabel('Loading picture')).toHaveCount(0);
    // A new picture arrives in solved order, with the gap still at place 1.
    await expect
      .poll(() => arrangement(page))
      .toEqual(solved.map((p, i) => (i === 1 ? null : (p ?? 'Piece 1'))));
    await expect(page.locator('[data-testid="puzzle-picture"] img').first()).toHaveAttribute(
      'src',
      /^blob:/,
    );

    await page.getByRole('button', { name: 'Difficulty' }).click();
    await expect(page.getByText('Choose grid size')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '4x4 (Medium)' }).click();
    await expect(page.getByText('Choose grid size')).toHaveCount(0);
    // Sixteen places now, numbered from 1, again with place 1 empty: Piece 1, gap, Piece 3 and so
    // on to Piece 16.
    await expect
      .poll(() => arrangement(page))
      .toEqual(Array.from({ length: 16 }, (_, i) => (i === 1 ? null : `Piece ${i + 1}`)));

    await page.getByRole('button', { name: 'Quit' }).click();
    await expect(page.getByText('Mini Games')).toBeVisible();
  });
});
