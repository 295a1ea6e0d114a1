/*
 * Compiles the server into a temporary folder and runs it as a separate Node process, for tests
 * that need the real program. buildServerFiles comes first and its result can serve several calls
 * of launchServer; remove should wait until the processes started from it have stopped.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

/** The server compiled as `npm start` runs it, in a folder of its own under build/. */
export type BuiltServer = { mainFile: string; remove(): void };

/**
 * Goes down through the folders until it meets a main.js with app.js beside it, so the depth at
 * which the compiler puts its output does not matter.
 */
function findMain(folder: string): string {
  for (const name of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, name.name);
    if (name.isDirectory()) {
      const found = findMain(file);
      if (found) return found;
    } else if (name.name === 'main.js' && existsSync(path.join(folder, 'app.js'))) return file;
  }
  return '';
}

export function buildServerFiles(): BuiltServer {
  mkdirSync(path.join(ROOT, 'build'), { recursive: true });
  // The random suffix keeps builds made at the same time apart.
  const buildDir = mkdtempSync(path.join(ROOT, 'build', 'server-'));
  execFileSync(
    process.execPath,
    [
      require.resolve('typescript/bin/tsc'),
      '-p',
      'server/tsconfig.build.json',
      '--outDir',
      buildDir,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  const mainFile = findMain(buildDir);
  // The compiled server looks for its pages beside itself first.
  cpSync(
    path.join(ROOT, 'server', 'http', 'pages'),
    path.join(path.dirname(mainFile), 'http', 'pages'),
    { recursive: true },
  );
  return { mainFile, remove: () => rmSync(buildDir, { recursive: true, force: true }) };
}

/** One running `node main.js`, its address and everything it wrote. */
export type ServerProcess = {
  url: string;
  child: ChildProcess;
  output: string[];
  stop(): Promise<void>;
};

/** Starts `node main.js` with `env` added to this process's; resolves once it tells its address. */
export async function launchServer(
  built: BuiltServer,
  env: Record<string, string>,
): Promise<ServerProcess> {
  // Port 0 asks the system for a free port, and the caller's env comes last, so it can override
  // these defaults.
  const child = spawn(process.execPath, [built.mainFile], {
    env: { ...process.env, TARLUNE_PORT: '0', TARLUNE_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    // Keeps collecting after the address is found: later output still reaches the array, and the
    // pipe does not fill up.
    child.stdout?.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /http:\/\/localhost:(\d+)/.exec(chunk.toString());
      // Uses the IPv4 address the server is bound to by default, since localhost may resolve to
      // IPv6.
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    });
    // An exit before the address is told rejects with the output so far; after that, the promise
    // is settled and this has no effect.
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output.join('')}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A process ended by a signal has a null exitCode, so both fields are looked at. Waiting for
      // an exit that has already happened would never end.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, child, output, stop };
}
