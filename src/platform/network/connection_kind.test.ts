/*
 * Covers how the browser's connection data becomes a `ConnectionKind`: missing parts turn into
 * false or null, and the result is kept until a `change` event replaces it.
 */
import { describe, expect, it } from 'vitest';
import { browserConnectionInfo, type NetworkInformation } from './connection_kind';

/**
 * A real `EventTarget`, so `dispatchEvent` runs the listener under test. Fields left unset stay
 * undefined, like parts a browser does not report.
 */
class FakeNetworkInformation extends EventTarget implements NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
  type?: string;
}

describe('browserConnectionInfo', () => {
  it('counts a browser without the API as nothing known', () => {
    // An explicit undefined still triggers the default parameter, so this reads
    // `navigator.connection` and relies on the test environment having none.
    expect(browserConnectionInfo(undefined).current()).toEqual({
      saveData: false,
      effectiveType: null,
      type: null,
    });
  });

  it('reads Save-Data, the speed class and the link, and follows their change event', () => {
    const connection = new FakeNetworkInformation();
    connection.effectiveType = '4g';
    connection.type = 'wifi';
    const info = browserConnectionInfo(connection);
    expect(info.current()).toEqual({ saveData: false, effectiveType: '4g', type: 'wifi' });

    Object.assign(connection, { saveData: true, effectiveType: '3g', type: 'cellular' });
    // Nothing is read again until the browser says the connection changed.
    expect(info.current().type).toBe('wifi');
    connection.dispatchEvent(new Event('change'));
    expect(info.current()).toEqual({ saveData: true, effectiveType: '3g', type: 'cellular' });
  });
});
