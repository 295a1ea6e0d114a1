/*
 * Gives the rest of the storage code one way in: the target's `engine` field picks the opener, and
 * the shared types are passed on.
 */
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { EngineOptions, Engine, Target } from './engineTypes';

export type { Db, Engine, EngineOptions, Target } from './engineTypes';
export { StorageBusyError } from './retrying';

export function openEngine(target: Target, options: EngineOptions = {}): Promise<Engine> {
  return target.engine === 'sqlite'
    ? openSqlite(target.file, options)
    : openPostgres(target.url, options);
}
