import { expect, test, type Locator, type Page } from '@playwright/test';

import type { LineDocument } from '../src/shared/line';
import { desktopWindow, openApp, openRoute } from './fixtures';

// What a passenger sees without scrolling: the round menu button covers no control nor the
// schedule's title, and a train of the list shows in the first screen.

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The part of `box` inside `frame`, or null when none is. */
function clip(box: Box, frame: Box): Box | null {
  const x = Math.max(box.x, frame.x);
  const y = Math.max(box.y, frame.y);
  const right = Math.min(box.x + box.width, frame.x + frame.width);
  const bottom = Math.min(box.y + box.height, frame.y + frame.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/**
 * The boxes of what the menu button must leave clear, read in one go (the list draws and drops
 * rows as it likes): the Stops buttons, the train rows, the Schedule title and the route under it.
 */
function targets(page: Page): Promise<[string, Box][]> {
  return page.evaluate(() => {
    const boxOfElement = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const found: [string, Box][] = [];
    for (const element of document.querySelectorAll('[role="button"][aria-label]')) {
      const label = element.getAttribute('aria-label') ?? '';
      if (label.startsWith('Stops of the')) found.push(['a Stops button', boxOfElement(element)]);
      if (label.endsWith('Set a reminder')) found.push(['a train row', boxOfElement(element)]);
    }
    for (const element of document.querySelectorAll('[role="heading"]')) {
      if (element.textContent === 'Schedule')
        found.push(['the Schedule title', boxOfElement(element)]);
    }
    for (const element of document.querySelectorAll('div[dir="auto"]')) {
      if (/^\( .* to .* \)$/.test(element.textContent ?? '')) {
        found.push(['the route under the title', boxOfElement(element)]);
      }
    }
    return found;
  });
}

/** Every target's visible part, inside the list's scrolling frame. */
async function shownParts(page: Page): Promise<[string, Box][]> {
  const frame = await boxOf(page.getByTestId('schedule-body'));
  const parts: [string, Box][] = [];
  for (const [name, box] of await targets(page)) {
    const shown = clip(box, frame);
    if (shown !== null) parts.push([name, shown]);
  }
  return parts;
}

for (const size of [
  { name: 'a 390×844 phone', use: { viewport: { width: 390, height: 844 } } },
  { name: 'a 1280×800 desktop window', use: desktopWindow(1280, 800) },
]) {
  test.describe(size.name, () => {
    test.use(size.use);

    test('the menu button covers nothing, and a train shows in the first screen', async ({
      page,
    }) => {
      await openRoute(page);
      const menu = await boxOf(page.getByRole('button', { name: 'Open menu' }));
      const frame = await boxOf(page.getByTestId('schedule-body'));
      const tabs = await boxOf(page.getByRole('tablist'));
      await page.screenshot({ path: `test-results/first-screen-${size.use.viewport.width}.png` });

      const parts = await shownParts(page);
      expect(parts.length).toBeGreaterThan(0);
      for (const [name, part] of parts) {
        expect(overlap(menu, part), `the menu button over ${name} at ${part.y}`).toBe(false);
      }
      // A whole row, above the tabs.
      const bottom = Math.min(frame.y + frame.height, tabs.y);
      const whole = parts.filter(
        ([name, part]) =>
          name === 'a train row' && part.y >= frame.y && part.y + part.height <= bottom,
      );
      expect(whole.length).toBeGreaterThanOrEqual(1);

      // Scrolled to its end, the last rows are clear of the button too.
      // The list draws rows near the screen as it scrolls, so its end may move once more after
      // the first scroll: scroll again until the last drawn row stands in view.
      await expect(async () => {
        await page.getByTestId('schedule-body').evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        await expect(page.getByRole('button', { name: /^Stops of the/ }).last()).toBeInViewport({
          timeout: 1_000,
        });
      }).toPass({ timeout: 15_000 });
      const end = await shownParts(page);
      expect(end.some(([name]) => name === 'a Stops button')).toBe(true);
      for (const [name, part] of end) {
        expect(overlap(menu, part), `at the end, the menu button over ${name}`).toBe(false);
      }
    });

    test("the destination picker's arrow stays inside its box with a long name", async ({
      page,
    }) => {
      const long = 'Tidewell Junction Interchange for the Harbour Ferries and the Airport';
      await page.route('**/velomarV3/line', async (route) => {
        const line = (await (await route.fetch()).json()) as LineDocument;
        const stations = line.stations.map((name) => (name === 'Tidewell Junction' ? long : name));
        await route.fulfill({ json: { ...line, stations } });
      });
      await page.addInitScript((name) => {
        localStorage.setItem('ROUTE_ORIGIN', 'Velomar Central');
        localStorage.setItem('ROUTE_DEST', name);
      }, long);
      await openApp(page);
      const picker = page.getByLabel('Destination station');
      await expect(picker).toHaveValue(long);
      const box = await boxOf(page.getByTestId('destination-picker').locator('xpath=..'));
      const select = await boxOf(picker);
      await page.screenshot({
        path: `test-results/long-destination-${size.use.viewport.width}.png`,
        clip: { x: 0, y: 0, width: size.use.viewport.width, height: 300 },
      });
      expect(select.x + select.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    });
  });
}
