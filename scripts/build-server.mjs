// Compiles the local server into build/. The folders it writes are emptied first, so a module
// that was moved or removed can never be loaded from an earlier build.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';

for (const folder of ['server', 'contract', 'core']) {
  rmSync(`build/${folder}`, { recursive: true, force: true });
}
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
execFileSync(process.execPath, [tsc, '-p', 'server/tsconfig.build.json'], { stdio: 'inherit' });
