import { describe, expect, it } from 'vitest';
import { resolveBaseUrl } from './config';

describe('resolveBaseUrl', () => {
  it.each([
    [undefined, 'http://localhost:8080', 'http://localhost:8080'],
    ['', 'http://localhost:8080', 'http://localhost:8080'],
    ['https://api.zavo.example/', 'http://localhost:8080', 'https://api.zavo.example'],
    ['  https://api.zavo.example  ', 'http://localhost:8080', 'https://api.zavo.example'],
  ])('setting %j on %s gives %s', (setting, origin, expected) => {
    expect(resolveBaseUrl(setting, origin)).toBe(expected);
  });

  it.each(['https://api.zavo.example/v1', 'not a url', 'https://x.example/?a=1'])(
    'refuses %j',
    (setting) => {
      expect(() => resolveBaseUrl(setting, 'http://localhost:8080')).toThrow();
    },
  );
});
