import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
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
    });
  });

  it('generates the secret once, readable by its owner only, and keeps it', () => {
    const first = loadConfig({ TARLUNE_DATA_DIR: dataDir }).secret;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(statSync(path.join(dataDir, 'secret.key')).mode & 0o777).toBe(0o600);
    expect(loadConfig({ TARLUNE_DATA_DIR: dataDir }).secret).toBe(first);
    expect(loadConfig({ TARLUNE_DATA_DIR: dataDir, TARLUNE_SECRET: 'given' }).secret).toBe('given');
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
    [{ TARLUNE_DATABASE_URL: 'mysql://root:hunter2@db/tarlune' }, /^(?!.*hunter2).*postgres:\/\//],
  ])('refuses %p', (env, message) => {
    expect(() => loadConfig({ TARLUNE_DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});
