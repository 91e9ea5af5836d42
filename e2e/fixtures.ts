import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const NOW = '2026-12-23T07:00:00+02:00';

// Freeze the page's clock at the server's moment before the app loads.
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.clock.install({ time: new Date(NOW) });
  await page.goto(path);
  await expect(page.getByRole('tab', { name: 'Schedule' })).toBeVisible();
}

// Fails on serious or critical accessibility findings.
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}
