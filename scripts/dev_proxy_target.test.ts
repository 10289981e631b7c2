// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { devProxyTarget } from './dev_proxy_target';

describe("the dev server's proxy", () => {
  it('follows the backend port, or an address given', () => {
    expect(devProxyTarget({})).toBe('http://127.0.0.1:8080');
    expect(devProxyTarget({ PORT: '9090' })).toBe('http://127.0.0.1:9090');
    // The address wins over PORT, and its trailing slash goes because only the URL's origin is
    // kept.
    expect(devProxyTarget({ PORT: '9090', BACKEND_URL: 'https://zavo.example/' })).toBe(
      'https://zavo.example',
    );
  });

  it('sends every backend path to the port the backend was given', async () => {
    const before = process.env.PORT;
    process.env.PORT = '9191';
    try {
      // Imported only after PORT is set, because a module's top level runs once, at its first
      // import.
      const { default: viteConfig } = await import('../vite.config');
      const proxy = viteConfig.server?.proxy ?? {};
      for (const prefix of ['/app/', '/files/', '/dev/', '/radio/']) {
        expect(proxy[prefix]).toBe('http://127.0.0.1:9191');
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset PORT is deleted instead.
      if (before === undefined) delete process.env.PORT;
      else process.env.PORT = before;
    }
  });
});
