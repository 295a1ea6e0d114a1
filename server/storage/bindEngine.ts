import type { Engine } from './engineTypes';

type OnEngine = (engine: Engine, ...args: never[]) => unknown;

/** Each function with its first argument, the engine, already given. */
export type BoundTo<T extends Record<string, OnEngine>> = {
  [K in keyof T]: T[K] extends (engine: Engine, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

/** A concern's functions bound once to its engine, so that their signatures are written once. */
export function bindEngine<T extends Record<string, OnEngine>>(
  engine: Engine,
  functions: T,
): BoundTo<T> {
  return Object.fromEntries(
    Object.entries(functions).map(([name, run]) => [
      name,
      (...args: never[]) => run(engine, ...args),
    ]),
  ) as BoundTo<T>;
}
