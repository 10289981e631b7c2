/** The web app's configuration, as the Firebase console gives it for a project with Analytics. */
export interface FirebaseWebConfig {
  apiKey: string;
  appId: string;
  projectId: string;
  /** Google Analytics' id of the property the reports go to ("G-…"). */
  measurementId: string;
  authDomain?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  databaseURL?: string;
}

// The installation id and the reports need all four; the others are other services' and optional.
const REQUIRED_KEYS = ['apiKey', 'appId', 'projectId', 'measurementId'] as const;
const OPTIONAL_KEYS = ['authDomain', 'storageBucket', 'messagingSenderId', 'databaseURL'] as const;
const KNOWN_KEYS = new Set<string>([...REQUIRED_KEYS, ...OPTIONAL_KEYS]);

/** Why `text` is not a usable configuration, or the configuration. */
export function parseFirebaseConfig(text: string): FirebaseWebConfig | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return `it is not JSON (${error instanceof Error ? error.message : String(error)})`;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'it must be a JSON object such as {"apiKey": "…", "appId": "…", …}';
  }
  const fields = value as Record<string, unknown>;
  // A misspelt key would otherwise leave its value out without a word.
  const unknown = Object.keys(fields).filter((key) => !KNOWN_KEYS.has(key));
  if (unknown.length > 0) return `unknown keys ${unknown.map((key) => `"${key}"`).join(', ')}`;
  const missing = REQUIRED_KEYS.filter((key) => !isFilled(fields[key]));
  if (missing.length > 0) return `${missing.map((key) => `"${key}"`).join(', ')} must be set`;
  const wrong = OPTIONAL_KEYS.filter((key) => key in fields && !isFilled(fields[key]));
  if (wrong.length > 0) return `${wrong.map((key) => `"${key}"`).join(', ')} must be texts`;
  return fields as unknown as FirebaseWebConfig;
}

function isFilled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Unset means no analytics. A malformed setting also means none, with the reason in the console:
 * the app itself works without its reports, so it still starts.
 */
export function resolveFirebaseConfig(setting: string | undefined): FirebaseWebConfig | null {
  const text = setting?.trim();
  if (!text) return null;
  const parsed = parseFirebaseConfig(text);
  if (typeof parsed === 'string') {
    console.error(`VITE_FIREBASE_CONFIG is not a Firebase web app configuration: ${parsed}.`);
    return null;
  }
  return parsed;
}
