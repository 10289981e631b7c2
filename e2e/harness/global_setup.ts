import { findChromium } from './chromium';
import { buildApp, prepareHarnessMedia } from './prepare';

/** Once per run: the media every test server copies, and the app every test server serves. */
export default function setup(): void {
  findChromium();
  prepareHarnessMedia();
  if (process.env.E2E_SKIP_BUILD !== '1') buildApp();
}
