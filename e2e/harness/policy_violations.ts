import type { BrowserContext } from 'playwright-core';

// Chromium reports each refusal of the page's Content-Security-Policy on the console.
const REFUSAL = /Content Security Policy/i;

const noticed: string[] = [];

/** Keeps every refusal the pages of this context report, for the running test to fail on. */
export function watchPolicyViolations(context: BrowserContext): void {
  context.on('console', (message) => {
    if (!REFUSAL.test(message.text())) return;
    const where = message.location().url || message.page()?.url() || 'a worker';
    noticed.push(`${where}: ${message.text()}`);
  });
}

/** The refusals since the last call. */
export function takePolicyViolations(): string[] {
  return noticed.splice(0);
}
