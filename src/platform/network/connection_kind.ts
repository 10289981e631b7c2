/** What the browser says of the connection the device is on; each part null when it does not say. */
export interface ConnectionKind {
  /** The listener asked the browser to use less data (the Save-Data preference). */
  saveData: boolean;
  /** The speed class measured lately: "slow-2g", "2g", "3g" or "4g". */
  effectiveType: string | null;
  /** The kind of link: "cellular", "wifi", "ethernet", ... */
  type: string | null;
}

/** The connection's kind as the browser last told it. */
export interface ConnectionInfo {
  current(): ConnectionKind;
}

/** What a browser without the Network Information API counts as: nothing known, so not slow. */
export const UNKNOWN_CONNECTION: ConnectionKind = {
  saveData: false,
  effectiveType: null,
  type: null,
};

/** The part of the Network Information API read here; TypeScript's DOM types lack it. */
export interface NetworkInformation extends EventTarget {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
  readonly type?: string;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function kindOf(connection: NetworkInformation): ConnectionKind {
  return {
    saveData: connection.saveData === true,
    effectiveType: textOrNull(connection.effectiveType),
    type: textOrNull(connection.type),
  };
}

function navigatorConnection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/**
 * The browser's `navigator.connection`, read once and again on each of its `change` events, so
 * each song's choice of file costs no read of it.
 */
export function browserConnectionInfo(
  connection: NetworkInformation | undefined = navigatorConnection(),
): ConnectionInfo {
  if (!connection) return { current: () => UNKNOWN_CONNECTION };
  let kind = kindOf(connection);
  connection.addEventListener('change', () => {
    kind = kindOf(connection);
  });
  return { current: () => kind };
}
