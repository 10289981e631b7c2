// Lets `npm start` and `npm test` work on a fresh clone: install dependencies once, when missing.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const markers = ['node_modules/vite', 'node_modules/fastify', 'node_modules/better-sqlite3'];
if (!markers.every((path) => existsSync(path))) {
  console.log('Installing dependencies (first run)…');
  const result = spawnSync('npm', [existsSync('package-lock.json') ? 'ci' : 'install'], {
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
