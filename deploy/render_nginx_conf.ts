// Writes the nginx configuration of a deployment: `npm run deploy:nginx -- --help` tells how.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { hasBrotliStatic, readTemplate, renderNginxConf } from './nginx_conf';

const HELP = `Usage: npm run deploy:nginx -- --instances HOST:PORT,… --data-dir DIR --out FILE [options]

  --instances        the backend instances, comma-separated (required)
  --data-dir         the DATA_DIR the instances share; its files/ is served at /files/ (required)
  --out              where to write the configuration (required); then: nginx -t -c FILE
  --app-dir          the built app (default: dist/ of this checkout)
  --listen           port or address:port to listen on (default: 80, or 443 with TLS)
  --server-name      host names to answer for (default: _ , every name)
  --tls-certificate  certificate (chain) file for HTTPS, with --tls-key
  --tls-key          its private key
  --run-dir          pid and temporary files (default: /var/lib/zavo-nginx)
  --log-dir          access and error logs (default: /var/log/nginx)
  --user             account of nginx's workers when started as root (default: www-data)
  --no-brotli        send gzip copies only, even where the brotli module is installed`;

/**
 * Exits with status 2 and never returns. The declared never lets TypeScript treat the required
 * options as strings after the checks below.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${HELP}`);
  process.exit(2);
}

function readArguments() {
  try {
    return parseArgs({
      options: {
        instances: { type: 'string' },
        'data-dir': { type: 'string' },
        out: { type: 'string' },
        'app-dir': { type: 'string' },
        listen: { type: 'string' },
        'server-name': { type: 'string', default: '_' },
        'tls-certificate': { type: 'string' },
        'tls-key': { type: 'string' },
        'run-dir': { type: 'string', default: '/var/lib/zavo-nginx' },
        'log-dir': { type: 'string', default: '/var/log/nginx' },
        user: { type: 'string', default: 'www-data' },
        'no-brotli': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value; that message is shown with the
    // help instead of a stack trace.
    return fail(error instanceof Error ? error.message : String(error));
  }
}

const { values } = readArguments();

// Comes before the required options are checked, so --help works alone.
if (values.help) {
  console.log(HELP);
  process.exit(0);
}
// npm runs scripts from the checkout's root; a relative path means where the command was typed.
const here = process.env.INIT_CWD ?? process.cwd();
/**
 * An absolute path stays as it is; "zavo.conf" typed in /srv/work becomes /srv/work/zavo.conf.
 */
const absolute = (value: string) => path.resolve(here, value);
if (!values.instances) fail('--instances is required');
if (!values['data-dir']) fail('--data-dir is required');
if (!values.out) fail('--out is required');
// True when exactly one of the two is given; both or neither pass.
if (Boolean(values['tls-certificate']) !== Boolean(values['tls-key'])) {
  fail('--tls-certificate and --tls-key go together');
}

const tls =
  values['tls-certificate'] && values['tls-key']
    ? { certificate: absolute(values['tls-certificate']), key: absolute(values['tls-key']) }
    : undefined;
/**
 * --no-brotli wins over an installed module. The module is looked for on the machine running this
 * script.
 */
const brotli = !values['no-brotli'] && hasBrotliStatic();
/**
 * With neither --listen nor TLS files the port is 80. "a:1, b:2" becomes two trimmed instances,
 * while a trailing comma leaves an empty one, which renderNginxConf refuses. The default app
 * directory is found from this script's place, not from where the command was typed.
 */
const settings = {
  listen: values.listen ?? (tls ? '443' : '80'),
  serverName: values['server-name'],
  instances: values.instances.split(',').map((instance) => instance.trim()),
  dataDir: absolute(values['data-dir']),
  appDir: absolute(values['app-dir'] ?? path.join(import.meta.dirname, '..', 'dist')),
  runDir: absolute(values['run-dir']),
  logDir: absolute(values['log-dir']),
  user: values.user,
  tls,
  brotli,
};

try {
  // Rendering checks the settings, so it goes first: refused ones leave no directories and no file
  // behind. An existing output file is overwritten.
  const conf = renderNginxConf(settings, readTemplate());
  fs.mkdirSync(settings.runDir, { recursive: true });
  fs.mkdirSync(settings.logDir, { recursive: true });
  fs.writeFileSync(absolute(values.out), conf);
} catch (error) {
  // Refused settings and failed writes both end here, with the message, the help and status 2.
  fail(error instanceof Error ? error.message : String(error));
}
console.log(`Wrote ${absolute(values.out)} for ${settings.instances.length} instance(s)`);
if (!brotli) {
  console.log(
    'Sending gzip copies only: install libnginx-mod-http-brotli-static for the brotli ones',
  );
}
