import { chromium } from '@playwright/test';
import { longLine, longLive } from './src/utils/fixtures/longLine';
(async () => {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: 'Africa/Johannesburg', bypassCSP: true });
  const page = await context.newPage();
  await page.route('**/velomarV3/line', (r) => r.fulfill({ json: longLine() }));
  await page.route('**/velomarV3/live', (r) => r.fulfill({ json: longLive() }));
  await page.clock.install({ time: new Date('2026-12-23T07:00:00+02:00') });
  await context.addInitScript(() => {
    localStorage.setItem('1.0.0_WELCOME_USER_MESSAGE_SHOWN_KEY_', 'true');
    localStorage.setItem('AD_PREFERENCE_KEY', 'non-personalized');
    localStorage.setItem('FIRST_OPEN_DAY', '2026-12-23');
    localStorage.setItem('ROUTE_ORIGIN', 'Velomar Central');
    localStorage.setItem('ROUTE_DEST', 'Ashcombe');
    localStorage.setItem('SAVED_ROUTES', JSON.stringify({ version: 1, routes: [['Nowhere', 'Kelpmoor']] }));
  });
  await page.goto('http://127.0.0.1:8275/');
  await page.getByText('Next train').waitFor();
  if (process.env.BOARD) {
    await page.getByRole('button', { name: /^Origin station/ }).click();
    if (process.env.BOARD === '2') {
    await page.getByRole('button', { name: 'Departures from Kelpmoor' }).click();
    }
    await page.waitForTimeout(800);
  }
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const out = await page.evaluate(async () => {
    const ax = (window as any).axe;
    const r = await ax.run(document, { runOnly: ['label-content-name-mismatch'] });
    const res: string[] = [];
    ax.setup();
    for (const v of r.violations) for (const n of v.nodes.slice(0, 4)) {
      const el = document.querySelector(n.target[0]);
      const vn = ax.utils.getNodeFromTree(el);
      res.push(JSON.stringify(ax.commons.text.visibleVirtual(vn, false, false, { ignoreIconLigature: true })) + ' <= ' + el!.getAttribute('aria-label'));
    }
    return res;
  });
  console.log(out.join('\n'));
  await browser.close();
})();
