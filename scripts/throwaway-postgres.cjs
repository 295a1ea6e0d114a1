// A PostgreSQL cluster of its own for tests and benchmarks: initdb into a temporary folder,
// listening on a free loopback port only, stopped and removed at the end. Debian keeps the
// server programs in a versioned folder off PATH; as root they run as the postgres user,
// since initdb refuses root.
const { execFileSync } = require('node:child_process');
const { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } = require('node:fs');
const net = require('node:net');
const { tmpdir } = require('node:os');
const path = require('node:path');

function findBinDir() {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql).');
  }
  return path.join(root, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster; `durable: false` (tests) turns off fsync, which only guards against a
 * machine crash. Resolves to { url, dataDir, halt(), resume(), stop() }, url naming the
 * "postgres" database.
 */
async function startPostgres({ durable = false } = {}) {
  const bin = findBinDir();
  const folder = mkdtempSync(path.join(tmpdir(), 'tarlune-pg-'));
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (asRoot) chownSync(folder, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  const run = (program, args) => {
    const command = asRoot ? 'runuser' : path.join(bin, program);
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, program), ...args] : args;
    execFileSync(command, full, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const data = path.join(folder, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-k ${folder}`,
    '-c max_connections=400',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  const start = (port) =>
    run('pg_ctl', [
      '-D',
      data,
      '-o',
      `-p ${port} ${settings.join(' ')}`,
      '-l',
      path.join(folder, 'log'),
      '-w',
      'start',
    ]);
  let port;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      start(port);
      break;
    } catch (error) {
      // Another program may have taken the port between the probe and the start.
      if (attempt >= 3) throw error;
    }
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dataDir: data,
    /** Shuts the server down as an administrator's restart does, keeping its data and port. */
    halt() {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    /** Starts it again after `halt`, on the same port. */
    resume() {
      start(port);
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

module.exports = { startPostgres };
