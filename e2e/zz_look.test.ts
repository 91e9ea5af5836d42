import { test } from '@playwright/test';
import { desktopWindow, openRoute } from './fixtures';

for (const [w, h, mobile] of [[390, 844, true], [1280, 800, false]] as const) {
  test.describe(`${w}`, () => {
    test.use(mobile ? { viewport: { width: w, height: h } } : desktopWindow(w, h));
    test('look', async ({ page }) => {
      await openRoute(page);
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `/tmp/h8/look-${w}.png` });
      const out: string[] = [];
      for (const [n, l] of [
        ['menu', page.getByRole('button', { name: 'Open menu' })],
        ['stops', page.getByRole('button', { name: /^Stops of/ })],
        ['rows', page.getByRole('button', { name: /Set a reminder/ })],
        ['title', page.getByText('Schedule', { exact: true })],
        ['sub', page.getByText(/^\( /)],
        ['tabs', page.getByRole('tablist')],
        ['dest', page.getByLabel('Destination station')],
      ] as const) {
        for (const el of (await l.all()).slice(0, 3)) out.push(`${n} ${JSON.stringify(await el.boundingBox())}`);
      }
      const top = await page.evaluate(() => {
        const e = document.elementFromPoint(200, 20);
        return e ? e.outerHTML.slice(0, 300) : '';
      });
      console.log(out.join('\n'), '\nTOP', top);
    });
  });
}
