// Starts the Chromium that drives the browser journeys: CHROME_PATH when set, otherwise the build that
// ships inside the @sparticuz/chromium package (no download at run time). Never opens outside addresses:
// background networking and component updates are off.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export const phoneViewport = { width: 412, height: 915 };

let unpacked: string | null = null;

// The package is an ES module; asking a child Node for the path keeps the test runner out of that.
export function packagedChromium(): string {
  unpacked ??= execFileSync(
    process.execPath,
    [
      '-e',
      "import('@sparticuz/chromium').then(async (m) => process.stdout.write(await m.default.executablePath()))",
    ],
    { encoding: 'utf8' },
  ).trim();
  return unpacked;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH || packagedChromium();
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}

export async function phoneContext(
  browser: Browser,
  options: { reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: options.reducedMotion ?? 'no-preference',
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
}
