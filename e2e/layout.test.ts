/*
 * Checks that the app stays in a centred column, at most COLUMN wide, whatever the window's width.
 * Element boxes are compared with a column worked out from the viewport, on the main screen and on
 * what opens over it. The station map is also checked by colour: pixels beside the column must
 * look the same before and after it opens. The last group resizes a live page and repeats the
 * frame check at each size.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { desktopWindow, expectAccessible, openRoute } from './fixtures';

// The widest the app's column gets in a browser window.
const COLUMN = 480;

// Wholly inside the centred column, and so inside the window.
async function expectInColumn(page: Page, target: Locator, name: string): Promise<void> {
  // The viewport is known here because the groups set one through desktopWindow; without a fixed
  // viewport this would be null.
  const { width } = page.viewportSize()!;
  const column = Math.min(width, COLUMN);
  const left = (width - column) / 2;
  const box = (await target.boundingBox())!;
  // The "!" above merely quiets the type checker. This is the real test that the target is drawn,
  // and it fails with the target's name before box.x is read.
  expect(box, name).not.toBeNull();
  // Half a pixel of slack allows for fractional positions. In a 1280 window the column runs from
  // 400 to 880, so 399.5 to 880.5 passes; in a 392 window it is the full width, from 0 to 392.
  expect(box.x, `${name} starts inside the column`).toBeGreaterThanOrEqual(left - 0.5);
  expect(box.x + box.width, `${name} ends inside the column`).toBeLessThanOrEqual(
    left + column + 0.5,
  );
}

/**
 * Needs the schedule screen with a route chosen and trains still to come, as openRoute leaves it:
 * the time-left box and the fares are among the controls looked for.
 */
async function expectFramed(page: Page): Promise<void> {
  const { width } = page.viewportSize()!;
  // A page wider than its window would scroll sideways, even if the controls checked below were in
  // place.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
  const column = Math.min(width, COLUMN);
  const bar = (await page.getByRole('tablist').boundingBox())!;
  // With 0 digits toBeCloseTo accepts a difference below 0.5.
  expect(bar.width).toBeCloseTo(column, 0);
  expect(bar.x).toBeCloseTo((width - column) / 2, 0);
  for (const [name, target] of [
    ['the Games tab', page.getByRole('tab', { name: 'Games' })],
    ['the time-left box', page.getByText('Leaving in')],
    ['the swap button', page.getByRole('button', { name: 'Swap origin and destination' })],
    ['a fare', page.getByRole('button', { name: /Set a reminder/ }).first()],
    ['the "+" button', page.getByRole('button', { name: 'Open menu' })],
  ] as const) {
    await expect(target, name).toBeVisible();
    await expectInColumn(page, target, name);
  }
}

// One width on either side of COLUMN: the first leaves bands of 400 beside the column, the second
// leaves none.
for (const size of [
  { name: '1280×800 window on a 1920×1080 screen', width: 1280, height: 800 },
  { name: '392-wide window on a 1920×1080 screen', width: 392, height: 800 },
]) {
  test.describe(size.name, () => {
    test.use(desktopWindow(size.width, size.height));

    test('the app is a column of phone width at most, with every control inside it', async ({
      page,
    }) => {
      await openRoute(page);
      await expectFramed(page);
      await page.screenshot({ path: `test-results/layout-${size.width}.png` });
      await expectAccessible(page);

      // What opens over the app keeps to its column too.
      await page.getByRole('button', { name: 'Open menu' }).click();
      for (const name of ['Reminders', 'About', 'Close menu']) {
        await expectInColumn(page, page.getByRole('button', { name, exact: true }), name);
      }
      await page.screenshot({ path: `test-results/layout-${size.width}-menu.png` });
      await page.getByRole('button', { name: 'Reminders', exact: true }).click();
      // The exact name keeps this from also matching "Close menu" or "Close map".
      const close = page.getByRole('button', { name: 'Close', exact: true });
      await expect(close).toBeVisible();
      await expectInColumn(page, close, 'the reminders list');
      await close.click();

      await page.getByRole('tab', { name: 'Games' }).click();
      for (const game of ['Tic Tac Toe', 'Picture Puzzle', 'Brick Eater', 'Square Hop']) {
        await expectInColumn(page, page.getByRole('button', { name: game, exact: true }), game);
      }
      await page.screenshot({ path: `test-results/layout-${size.width}-games.png` });

      await page.getByRole('tab', { name: 'Stations' }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByTestId('station-row').first().click();
      for (const name of ['Navigate', 'Close map']) {
        await expectInColumn(page, page.getByRole('button', { name, exact: true }), name);
      }
    });
  });
}

// The colour drawn at one point of the window, as a screenshot shows it.
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // A clip of one pixel is enough, and the page itself decodes the PNG through a canvas. Neither
  // image nor canvas is added to the document, so measuring does not alter what is drawn. The
  // result is red, green and blue, without alpha.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, png.toString('base64'));
}

test.describe('a station map in a wide window', () => {
  test.use(desktopWindow(1280, 800));

  test('keeps the side bands of the frame around its column', async ({ page }) => {
    await openRoute(page);
    await page.getByRole('tab', { name: 'Stations' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The column covers x 400 to 880 here, so x 40 lies in the left band and x 1240 in the right,
    // sampled at mid-height and near two opposite corners.
    const bands = [
      [40, 400],
      [1240, 400],
      [40, 40],
      [1240, 760],
    ] as const;
    const before = await Promise.all(bands.map(([x, y]) => pixelAt(page, x, y)));
    // If the band were plain white, a map screen that blanked it to white would still pass the
    // comparison below.
    expect(before[0]).not.toEqual([255, 255, 255]);

    await page.getByTestId('station-row').first().click();
    await expect(page.getByRole('button', { name: 'Close map' })).toBeVisible();
    await expectInColumn(page, page.getByTestId('station-map-unavailable'), 'the map');
    for (const [index, [x, y]] of bands.entries()) {
      expect(await pixelAt(page, x, y), `the band at ${x}, ${y}`).toEqual(before[index]);
    }
    await page.screenshot({ path: 'test-results/layout-1280-station-map.png' });
    await expectAccessible(page);
  });
});

test.describe('a window resized from wide to narrow and back', () => {
  test.use(desktopWindow(1280, 800));

  test('the column follows the window', async ({ page }) => {
    await openRoute(page);
    await expectFramed(page);
    await page.setViewportSize({ width: 360, height: 700 });
    // expectFramed reads boxes at one moment, which may be before the page has laid itself out
    // anew, so the whole check is retried. At 360 the column fills the window; at 1024 it starts
    // at 272.
    await expect(() => expectFramed(page)).toPass();
    await page.screenshot({ path: 'test-results/layout-resized-360.png' });
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(() => expectFramed(page)).toPass();
  });
});
