// npm start: builds the web app when dist/ is missing or older than its sources, compiles the
// local server and runs it in test mode (no e-mail sent, the code is shown on screen).
import { execSync, spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCES = [
  'App.tsx',
  'index.ts',
  'config.ts',
  'app.json',
  'package-lock.json',
  'public',
  'core',
  'ui',
  'account',
  'platform',
  'contract',
  'scripts/pwa',
];

/**
 * The latest modification time of a file or of any file below a folder, tests left out since
 * they are not part of the export; -1 when absent.
 */
function newest(entry) {
  let info;
  try {
    info = statSync(entry);
  } catch {
    return -1;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(entry)
    .filter((name) => !/\.test\.tsx?$/.test(name))
    .reduce((latest, name) => Math.max(latest, newest(path.join(entry, name))), info.mtimeMs);
}

// The service worker is written last, after the export, the icons and the manifest.
const built = newest('dist/sw.js');
if (built < 0 || built < Math.max(...SOURCES.map(newest))) {
  console.log('Building the web app in dist/ …');
  execSync('npm run build:web', { stdio: 'inherit' });
}

execSync('node scripts/build-server.mjs', { stdio: 'inherit' });
const server = spawn(process.execPath, ['build/server/main.js'], {
  stdio: 'inherit',
  env: { ...process.env, TARLUNE_MAIL_MODE: process.env.TARLUNE_MAIL_MODE || 'test' },
});
// The server prints its own address; stopping this script stops it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
