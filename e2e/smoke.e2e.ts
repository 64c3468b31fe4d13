/*
 * Serves the web build with no upstream given, opens its root page in a phone browser context and
 * passes once the shop's name appears, saving a screenshot.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, phoneContext } from './support/browser';
import { webBuildDir } from './support/buildWeb';
import { startWebServer } from './support/webServer';

it('the web build opens', async () => {
  const web = await startWebServer(webBuildDir, null);
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${web.origin}/`);
    await page.getByText('Korel Clothing').waitFor();
    mkdirSync(join(__dirname, 'artifacts'), { recursive: true });
    await page.screenshot({ path: join(__dirname, 'artifacts', 'smoke.png') });
  } finally {
    // Both are closed even when the page fails to open.
    await browser.close();
    await web.close();
  }
});
