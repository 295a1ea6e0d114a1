// The two servers that the benchmark runs side by side: this checkout's, compiled into a folder
// of build/, and another ref's, checked out in a temporary worktree and compiled there.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { outputOf, ROOT, run, runNode } from '../harness';

export type Side = 'before' | 'this';
export const SIDES: readonly Side[] = ['before', 'this'];

const tsc = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');

/** The server's build settings without its tests, where the checkout has them. */
const serverProject = (checkout: string) =>
  existsSync(path.join(checkout, 'server', 'tsconfig.build.json'))
    ? 'server/tsconfig.build.json'
    : 'server';

/** The folder of main.js in a build: the build itself, or its server/ beside contract/. */
function serverBuild(folder: string): string {
  const found = [path.join(folder, 'server'), folder].find((dir) =>
    existsSync(path.join(dir, 'main.js')),
  );
  if (!found) throw new Error(`no server built in ${folder}`);
  return found;
}

/**
 * The packages to build the other side with: those of the repository's first checkout, which
 * follows main, where it has them (this checkout may have added or removed some), else ours.
 */
function modulesOfMain(): string {
  const first = outputOf('git', ['worktree', 'list', '--porcelain'])
    .split('\n')[0]
    .replace(/^worktree /, '');
  const modules = path.join(first, 'node_modules');
  return existsSync(modules) ? modules : path.join(ROOT, 'node_modules');
}

export type Builds = {
  /** Where each side is built: the other ref's checkout, and this one's build folder. */
  checkouts: Record<Side, string>;
  /** The folder of each side's main.js. */
  folders: Record<Side, string>;
  /** A temporary folder for the runs' data, removed with the builds. */
  scratch: string;
  remove: () => void;
};

/** The folders of two builds, made empty; `remove` takes them away, whatever was built. */
export function scratchBuilds(): Builds {
  const scratch = mkdtempSync(path.join(tmpdir(), 'tarlune-bench-'));
  // Inside the repository, where the build finds node_modules and the server's pages.
  mkdirSync(path.join(ROOT, 'build'), { recursive: true });
  const after = mkdtempSync(path.join(ROOT, 'build', 'bench-server-'));
  return {
    scratch,
    checkouts: { before: path.join(scratch, 'before'), this: after },
    folders: { before: '', this: '' },
    remove: () => {
      try {
        run('git', ['worktree', 'remove', '--force', path.join(scratch, 'before')], {
          output: 'none',
        });
      } catch {
        // never added, or already removed
      }
      rmSync(scratch, { recursive: true, force: true });
      rmSync(after, { recursive: true, force: true });
    },
  };
}

/** Builds this server, and the one of `ref` in a worktree of its own. */
export function buildBoth(builds: Builds, ref: string): void {
  const { before, this: after } = builds.checkouts;
  runNode(tsc, ['-p', serverProject(ROOT), '--outDir', after]);
  builds.folders.this = serverBuild(after);
  // The compiled server looks for its pages beside itself first.
  cpSync(
    path.join(ROOT, 'server', 'http', 'pages'),
    path.join(builds.folders.this, 'http', 'pages'),
    { recursive: true },
  );
  run('git', ['worktree', 'add', '--detach', '--quiet', before, ref]);
  symlinkSync(modulesOfMain(), path.join(before, 'node_modules'));
  runNode(tsc, ['-p', serverProject(before)], { cwd: before });
  builds.folders.before = serverBuild(path.join(before, 'build'));
}
