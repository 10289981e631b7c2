/*
 * Checks the rendered nginx configuration at three levels: the text that valid settings produce,
 * the settings and templates that are refused, and nginx's own reading of the result. Nearly every
 * case goes through one helper that lays a few changes over a valid base and uses the real
 * template, so editing the template can fail these tests too.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  findNginx,
  hasBrotliStatic,
  readTemplate,
  renderNginxConf,
  type NginxSettings,
} from './nginx_conf';

/**
 * Valid as it stands, so a refusal in a case below comes from the field that case changes.
 */
const SETTINGS: NginxSettings = {
  listen: '127.0.0.1:8080',
  serverName: 'zavo.example',
  instances: ['10.0.0.11:8080', '10.0.0.12:8080'],
  dataDir: '/srv/zavo/data',
  appDir: '/srv/zavo/dist',
  runDir: '/var/lib/zavo-nginx',
  logDir: '/var/log/nginx',
  user: 'www-data',
  tls: undefined,
  brotli: false,
};

/**
 * The changes are spread last, so an explicit undefined, as in "no worker account", replaces the
 * base value.
 */
const render = (changes: Partial<NginxSettings>) =>
  renderNginxConf({ ...SETTINGS, ...changes }, readTemplate());

describe('the nginx configuration', () => {
  it('fills every place of the template', () => {
    const conf = render({});
    expect(conf).not.toMatch(/\{\{[A-Z_]+\}\}/);
    expect(conf).toContain('    server 10.0.0.11:8080 max_fails=1 fail_timeout=10s;');
    expect(conf).toContain('    server 10.0.0.12:8080 max_fails=1 fail_timeout=10s;');
    expect(conf).toContain('root /srv/zavo/data;');
    expect(conf).toContain('root /srv/zavo/dist;');
    expect(conf).toContain('user www-data;');
  });

  // Each row holds a name, the changes, texts that must appear and texts that must not.
  it.each([
    ['brotli', { brotli: true }, ['load_module ', 'brotli_static on;'], []],
    ['gzip only', { brotli: false }, ['gzip_static on;'], ['load_module ', 'brotli_static']],
    [
      'TLS',
      { listen: '443', tls: { certificate: '/etc/ssl/zavo.pem', key: '/etc/ssl/zavo.key' } },
      ['listen 443 ssl http2;', 'ssl_certificate /etc/ssl/zavo.pem;'],
      ['listen 443;'],
    ],
    ['no worker account', { user: undefined }, [], ['user ']],
  ])('with %s', (_case, changes: Partial<NginxSettings>, present: string[], absent: string[]) => {
    const conf = render(changes);
    for (const text of present) expect(conf).toContain(text);
    // Searches the whole output, template comments included: without an account, "user " may not
    // occur anywhere in it.
    for (const text of absent) expect(conf).not.toContain(text);
  });

  // Each pattern matches words of one particular check, so a setting refused for another reason
  // still fails its case.
  it.each([
    ['no instance', { instances: [] }, /At least one instance/],
    ['an instance without a port', { instances: ['10.0.0.11'] }, /instance: "10.0.0.11"/],
    ['a relative data directory', { dataDir: 'data' }, /absolute path/],
    ['a path that would end the directive', { appDir: '/srv/zavo dist' }, /must not hold/],
    ['a path naming a variable', { dataDir: '/srv/$host' }, /must not hold/],
    ['a listen address with a directive', { listen: '80; include /etc/x' }, /listen/],
    ['a server name with a directive', { serverName: 'a; b' }, /server name/],
  ])('refuses %s', (_case, changes: Partial<NginxSettings>, message: RegExp) => {
    expect(() => render(changes)).toThrow(message);
  });

  it('refuses a template that names a place it does not know', () => {
    expect(() => renderNginxConf(SETTINGS, 'listen {{PORT}};')).toThrow(/unknown places: PORT/);
  });

  // Where nginx is installed (not on CI) the configuration is checked the way nginx reads it.
  const nginx = findNginx();
  it.skipIf(nginx === undefined)('is read by nginx without complaint', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-nginx-conf-'));
    try {
      const file = path.join(dir, 'nginx.conf');
      // A temporary directory takes the pid file and logs, and no account is named, because nginx
      // warns about the user directive when it is not started as root.
      const conf = render({ runDir: dir, logDir: dir, user: undefined, brotli: hasBrotliStatic() });
      fs.writeFileSync(file, conf);
      // -t tests the configuration without serving, and -q drops the usual success lines, so what
      // remains on stderr is a warning or an error.
      const result = spawnSync(nginx!, ['-t', '-q', '-c', file], { encoding: 'utf8' });
      // Checked before the status, so that a failure shows nginx's own words.
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
