// Runs the browser journeys: starts `npm start`'s server in test mode on a free loopback port with a
// temporary data folder, runs the journeys against it, then stops it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

async function waitForServer(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit ${child.exitCode})`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no answer from ${url} within ${timeoutMs / 1000} s`);
}

const port = await freePort();
const dataDir = mkdtempSync(path.join(tmpdir(), 'tarlune-e2e-'));
const baseUrl = `http://localhost:${port}`;
const server = spawn(process.execPath, ['scripts/start.mjs'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    TARLUNE_PORT: String(port),
    TARLUNE_DATA_DIR: dataDir,
    TARLUNE_MAIL_MODE: 'test',
    // The follow-up e-mails of a flight click come at once, for the journey that reads them.
    TARLUNE_FOLLOWUP_DELAY_MINUTES: '0',
    // The journeys' sign-ups through the server each come from an address of their own, as behind
    // a proxy, so that the hourly limits per client never count the whole suite as one person.
    TARLUNE_TRUST_PROXY: '1',
  },
});

let code = 1;
try {
  await waitForServer(`${baseUrl}/`, server, 300_000);
  const jest = spawn('npx', ['jest', '-c', 'e2e/jest.config.js', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_DATA_DIR: dataDir },
  });
  code = await new Promise((resolve) => jest.on('exit', (status) => resolve(status ?? 1)));
} catch (error) {
  console.error(`Browser journeys: ${error.message}`);
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
