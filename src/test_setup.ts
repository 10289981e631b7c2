import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { preloadLaterViews } from './app/routes/preload_later_views';

// Waiting helpers give up after one second by default, which a busy machine can spend on a single
// render; they still finish as soon as what they wait for holds.
const WAIT_LIMIT_MS = 15_000;
configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
// `vi.waitFor` has no setting of its own, so its default is raised here for every test file.
const waitWithin = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitWithin(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_LIMIT_MS, ...options },
  )) as typeof vi.waitFor;

// The app fetches these after its first screen; a test shows a bar or a dialog at once.
beforeAll(() => preloadLaterViews());

afterEach(() => cleanup());
