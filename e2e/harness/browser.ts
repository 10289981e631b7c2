import fs from 'node:fs';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { INTRODUCED_COOKIE } from '../../src/platform/shell/introduced_mark';
import { findChromium } from './chromium';
import { watchPolicyViolations } from './policy_violations';

export const PHONE = devices['Pixel 7'];

/** Chromium's flags for this machine. Audio starts from real taps: none relaxes autoplay. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  // This machine has no network: background fetches would only fail noisily.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Every server the tests and the bench start listens here; a cookie for a host holds on any port.
const SERVED_FROM = 'http://127.0.0.1/';
// As long as the app's cookie lasts on a real device.
const INTRODUCED_FOR_SECONDS = 400 * 24 * 60 * 60;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export interface PhoneOptions {
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /**
   * False for a device's very first start, which shows the introduction; otherwise the device
   * ended it on an earlier visit, and its browser has the app's cookie saying so.
   */
  introduced?: boolean;
  /** True to let the paced full-screen ads in; banners always load. */
  interstitials?: boolean;
  /** Another phone's screen: its width and height in CSS pixels, and device pixels per CSS pixel. */
  screen?: { width: number; height: number; pixelRatio: number };
  /** False for a listener who switched even loudness off: every song at the volume it was made. */
  evenLoudness?: boolean;
}

function phoneSettings(options: PhoneOptions) {
  const { screen } = options;
  return {
    ...PHONE,
    ...(screen && {
      viewport: { width: screen.width, height: screen.height },
      screen: { width: screen.width, height: screen.height },
      deviceScaleFactor: screen.pixelRatio,
    }),
    locale: options.locale ?? 'pt-BR',
    colorScheme: options.colorScheme ?? 'light',
  } as const;
}

/** A fresh phone-sized context: its own storage, as a new device would have. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  return preparePhone(await browser.newContext(phoneSettings(options)), options);
}

/**
 * A phone whose browser keeps its profile in `userDataDir`, on disk, as a phone's browser does:
 * a browser started again on the same folder finds what the last one stored.
 */
export async function launchPhoneProfile(
  userDataDir: string,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...phoneSettings(options),
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return preparePhone(context, options);
}

/**
 * Ends the browser started on `userDataDir` at once, without a word to its pages, as Android ends
 * a browser in the background. Only that browser: its main process is the one whose command line
 * names the folder and no helper's type.
 */
export async function killPhoneProfile(context: BrowserContext, userDataDir: string) {
  const profileArg = `--user-data-dir=${userDataDir}`;
  const pids = fs.readdirSync('/proc').filter((entry) => {
    if (!/^\d+$/.test(entry)) return false;
    let args: string[];
    try {
      args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      return false; // It ended meanwhile.
    }
    return args.includes(profileArg) && !args.some((arg) => arg.startsWith('--type='));
  });
  if (pids.length !== 1)
    throw new Error(`expected one browser on ${userDataDir}, found ${pids.length}`);
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  process.kill(Number(pids[0]), 'SIGKILL');
  await closed;
}

async function preparePhone(
  context: BrowserContext,
  options: PhoneOptions,
): Promise<BrowserContext> {
  watchPolicyViolations(context);
  // Most tests are about what comes after the introduction, which a listener sees once.
  if (options.introduced ?? true) {
    await context.addInitScript(() => localStorage.setItem('zavo.introduction', 'true'));
    await context.addCookies([
      {
        name: INTRODUCED_COOKIE,
        value: '1',
        url: SERVED_FROM,
        sameSite: 'Lax',
        expires: Math.floor(Date.now() / 1000) + INTRODUCED_FOR_SECONDS,
      },
    ]);
  }
  if (options.evenLoudness === false) {
    await context.addInitScript(() => localStorage.setItem('zavo.even_loudness', 'false'));
  }
  // A full-screen ad may cover any tap once the player has been closed twice; the tests that are
  // about something else keep them out, so none of their taps depends on the ads' pacing.
  if (!options.interstitials) {
    await context.route('**/dev/ads/interstitial**', (route) => route.abort());
  }
  return context;
}

export async function openPhone(
  browser: Browser,
  url: string,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, options);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}
