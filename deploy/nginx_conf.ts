import fs from 'node:fs';
import path from 'node:path';

/** What one deployment's nginx configuration is made of. */
export interface NginxSettings {
  /** What nginx listens on: a port ("80") or an address with one ("127.0.0.1:8080"). */
  listen: string;
  /** The host names nginx answers for; "_" takes every name. */
  serverName: string;
  /** The backend instances, as host:port. */
  instances: string[];
  /** The data directory the instances share; nginx serves its files/ at /files/. */
  dataDir: string;
  /** The built app (`npm run build` writes it to dist/). */
  appDir: string;
  /** nginx's pid file and temporary files. */
  runDir: string;
  logDir: string;
  /** The account nginx's workers run as when it is started as root. */
  user: string | undefined;
  /** A certificate and its key for HTTPS on `listen`; plain HTTP when absent. */
  tls: { certificate: string; key: string } | undefined;
  /** Load the brotli module and send the build's .br copies; gzip copies only otherwise. */
  brotli: boolean;
}

export const TEMPLATE_FILE = path.join(import.meta.dirname, 'nginx.conf.template');

/** Where Debian's libnginx-mod-http-brotli-static package puts its module. */
export const BROTLI_STATIC_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

const NGINX_CANDIDATES = ['/usr/sbin/nginx', '/usr/local/sbin/nginx'];

const LISTEN = /^(?:(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):)?\d{1,5}$/;
const INSTANCE = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):\d{1,5}$/;
const SERVER_NAMES = /^(?:_|[A-Za-z0-9*.-]+)(?: (?:_|[A-Za-z0-9*.-]+))*$/;
const USER = /^[a-z_][a-z0-9_-]*$/;
// nginx would read a space or ; as the end of a value, and $ as a variable.
const UNSAFE_IN_PATH = /[\s;{}"'$\\#]/;
const PLACE = /\{\{([A-Z_]+)\}\}/g;

function checked(value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) throw new Error(`${what}: "${value}" is not valid here`);
  return value;
}

function checkedPath(value: string, what: string): string {
  if (!path.isAbsolute(value)) throw new Error(`${what} must be an absolute path, got "${value}"`);
  if (UNSAFE_IN_PATH.test(value)) {
    throw new Error(`${what} must not hold spaces, quotes, ;, {, }, # or $: "${value}"`);
  }
  return value.replace(/\/+$/, '') || '/';
}

/** The configuration nginx runs with, from the template and these settings. */
export function renderNginxConf(settings: NginxSettings, template: string): string {
  if (settings.instances.length === 0) throw new Error('At least one instance is needed');
  const listen = checked(settings.listen, LISTEN, 'listen');
  const tls = settings.tls && {
    certificate: checkedPath(settings.tls.certificate, 'TLS certificate'),
    key: checkedPath(settings.tls.key, 'TLS key'),
  };
  const values: Record<string, string> = {
    USER: settings.user ? `user ${checked(settings.user, USER, 'user')};` : '',
    RUN_DIR: checkedPath(settings.runDir, 'run directory'),
    LOG_DIR: checkedPath(settings.logDir, 'log directory'),
    LOAD_MODULES: settings.brotli ? `load_module ${BROTLI_STATIC_MODULE};` : '',
    UPSTREAM_SERVERS: settings.instances
      .map(
        (instance) =>
          `    server ${checked(instance, INSTANCE, 'instance')} max_fails=1 fail_timeout=10s;`,
      )
      .join('\n'),
    LISTEN: tls
      ? [
          `    listen ${listen} ssl http2;`,
          `    ssl_certificate ${tls.certificate};`,
          `    ssl_certificate_key ${tls.key};`,
        ].join('\n')
      : `    listen ${listen};`,
    SERVER_NAME: checked(settings.serverName, SERVER_NAMES, 'server name'),
    DATA_DIR: checkedPath(settings.dataDir, 'data directory'),
    APP_DIR: checkedPath(settings.appDir, 'app directory'),
    BROTLI_STATIC: settings.brotli ? '      brotli_static on;' : '',
  };
  const unknown = new Set<string>();
  const rendered = template.replace(PLACE, (place, name: string) => {
    const value = values[name];
    if (value === undefined) unknown.add(name);
    return value ?? place;
  });
  if (unknown.size > 0)
    throw new Error(`The template names unknown places: ${[...unknown].join(', ')}`);
  return rendered;
}

/** True when this machine's nginx can send brotli copies (Debian: libnginx-mod-http-brotli-static). */
export function hasBrotliStatic(): boolean {
  return fs.existsSync(BROTLI_STATIC_MODULE);
}

/** Debian's nginx (apt-get install -y nginx), or undefined when this machine has none. */
export function findNginx(): string | undefined {
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, 'nginx'));
  return [...onPath, ...NGINX_CANDIDATES].find((file) => fs.existsSync(file));
}

export function readTemplate(): string {
  return fs.readFileSync(TEMPLATE_FILE, 'utf8');
}
