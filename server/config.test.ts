import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadConfig } from './config';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-config-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({ TARLUNE_DATA_DIR: dataDir });
    expect(config).toMatchObject({
      port: 8787,
      host: 'localhost',
      dataDir,
      webDir: path.resolve('dist'),
      mailMode: 'test',
      allowedOrigins: [],
      databaseUrl: undefined,
      workers: 1,
      trustProxy: false,
      sessionIdleDays: 180,
      sessionMaxDays: 400,
      publicUrl: 'http://localhost:8787',
      jobsIntervalSeconds: 300,
      alertsIntervalMinutes: 60,
      followupDelayMinutes: 1440,
    });
  });

  it('reads the mail settings', () => {
    const config = loadConfig({
      TARLUNE_DATA_DIR: dataDir,
      TARLUNE_PORT: '9000',
      TARLUNE_FOLLOWUP_DELAY_MINUTES: '0',
      TARLUNE_JOBS_INTERVAL_SECONDS: '30',
    });
    expect(config).toMatchObject({
      publicUrl: 'http://localhost:9000',
      followupDelayMinutes: 0,
      jobsIntervalSeconds: 30,
    });
    const behindProxy = loadConfig({
      TARLUNE_DATA_DIR: dataDir,
      TARLUNE_PUBLIC_URL: 'https://tarlune.example.fr/',
    });
    expect(behindProxy.publicUrl).toBe('https://tarlune.example.fr');
  });

  it('generates the secret once, readable by its owner only, and keeps it', () => {
    const first = loadConfig({ TARLUNE_DATA_DIR: dataDir }).secret;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(statSync(path.join(dataDir, 'secret.key')).mode & 0o777).toBe(0o600);
    expect(loadConfig({ TARLUNE_DATA_DIR: dataDir }).secret).toBe(first);
    const given = 'Zq7vN2xK9pL4mW8rT1yB6cH3jD5fG0sA';
    expect(loadConfig({ TARLUNE_DATA_DIR: dataDir, TARLUNE_SECRET: given }).secret).toBe(given);
  });

  it.each([
    [
      'a one-letter TARLUNE_SECRET',
      { TARLUNE_SECRET: 'a' },
      null,
      /TARLUNE_SECRET must hold at least 32 bytes/,
    ],
    [
      'a 31-byte TARLUNE_SECRET',
      { TARLUNE_SECRET: 'é'.repeat(15) + 'x' },
      null,
      /at least 32 bytes/,
    ],
    [
      'a secret.key holding "x"',
      {},
      { text: 'x\n', mode: 0o600 },
      /secret\.key must hold at least 32 bytes/,
    ],
    [
      'a TARLUNE_SECRET of one letter 32 times',
      { TARLUNE_SECRET: 'a'.repeat(32) },
      null,
      /TARLUNE_SECRET is too easy to guess.*16 different characters.*openssl rand -base64 32/,
    ],
    [
      'a TARLUNE_SECRET of "password" 4 times',
      { TARLUNE_SECRET: 'password'.repeat(4) },
      null,
      /too easy to guess.*openssl rand -base64 32/,
    ],
    [
      'a TARLUNE_SECRET repeating 20 different characters',
      { TARLUNE_SECRET: 'abcdefghijklmnopqrst'.repeat(2) },
      null,
      /too easy to guess: it repeats a shorter pattern.*openssl rand -base64 32/,
    ],
    [
      'a TARLUNE_SECRET repeating 16 different characters and a cut copy',
      { TARLUNE_SECRET: 'ABCDEFGHIJKLMNOP'.repeat(2) + 'ABCDEFGH' },
      null,
      /repeats a shorter pattern/,
    ],
    [
      'a secret.key of one letter 43 times',
      {},
      { text: `${'k'.repeat(43)}\n`, mode: 0o600 },
      /secret\.key is too easy to guess/,
    ],
    [
      'a secret.key others can read',
      {},
      { text: `${'k'.repeat(43)}\n`, mode: 0o644 },
      /readable by other users.*chmod 600/,
    ],
    [
      'a secret.key its group can read',
      {},
      { text: `${'k'.repeat(43)}\n`, mode: 0o640 },
      /readable by other users/,
    ],
  ])('refuses to start with %s', (_title, env, file, message) => {
    if (file) {
      writeFileSync(path.join(dataDir, 'secret.key'), file.text);
      chmodSync(path.join(dataDir, 'secret.key'), file.mode);
    }
    expect(() => loadConfig({ TARLUNE_DATA_DIR: dataDir, ...env })).toThrow(message);
  });

  it('reads public host names and the HTTPS switch', () => {
    const config = loadConfig({
      TARLUNE_DATA_DIR: dataDir,
      TARLUNE_PUBLIC_HOSTS: ' tarlune.fr, www.tarlune.fr ,',
      TARLUNE_BEHIND_HTTPS: '1',
    });
    expect(config).toMatchObject({
      publicHosts: ['tarlune.fr', 'www.tarlune.fr'],
      behindHttps: true,
    });
    expect(loadConfig({ TARLUNE_DATA_DIR: dataDir }).behindHttps).toBe(false);
  });

  it('reads the allowed origins as a comma list', () => {
    const config = loadConfig({
      TARLUNE_DATA_DIR: dataDir,
      TARLUNE_ALLOWED_ORIGINS: ' http://192.168.1.20:8081/ ,http://localhost:8081,',
    });
    expect(config.allowedOrigins).toEqual(['http://192.168.1.20:8081', 'http://localhost:8081']);
  });

  it.each([
    [{ TARLUNE_PORT: 'http' }, /TARLUNE_PORT/],
    [{ TARLUNE_MAIL_MODE: 'print' }, /TARLUNE_MAIL_MODE/],
    [{ TARLUNE_MAIL_MODE: 'smtp' }, /TARLUNE_SMTP_URL/],
    [{ TARLUNE_WORKERS: '0' }, /TARLUNE_WORKERS/],
    [{ TARLUNE_WORKERS: 'four' }, /TARLUNE_WORKERS/],
    [{ TARLUNE_SESSION_IDLE_DAYS: '1.5' }, /TARLUNE_SESSION_IDLE_DAYS/],
    [{ TARLUNE_PUBLIC_URL: 'javascript:alert(1)' }, /TARLUNE_PUBLIC_URL/],
    [{ TARLUNE_JOBS_INTERVAL_SECONDS: '0' }, /TARLUNE_JOBS_INTERVAL_SECONDS/],
    [{ TARLUNE_FOLLOWUP_DELAY_MINUTES: '-5' }, /TARLUNE_FOLLOWUP_DELAY_MINUTES/],
    [{ TARLUNE_DATABASE_URL: 'mysql://root:hunter2@db/tarlune' }, /^(?!.*hunter2).*postgres:\/\//],
    [{ TARLUNE_BEHIND_HTTPS: 'yes' }, /TARLUNE_BEHIND_HTTPS/],
  ])('refuses %p', (env, message) => {
    expect(() => loadConfig({ TARLUNE_DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});
