// The web benchmark's table: one row per figure, a column for each build and, after each build
// but the first blank one, its ratio to the blank app that row is measured against.
import { printTable, times } from '../harness';
import type { ServedApp } from './apps';

/**
 * The builds a row has figures for, and the one its ratios are taken against; by default every
 * build, against the first.
 */
export type RowScope = { against: string; builds: readonly string[] };

export class FigureTable {
  private readonly rows: string[][] = [];

  constructor(private readonly apps: ServedApp[]) {}

  /**
   * A row: the figure, what `show` gives for each build, and the target; with `value`, each
   * build's ratio to the blank app of `scope`; a build outside `scope` shows "–".
   */
  row(
    figure: string,
    show: (app: ServedApp) => string,
    target: string,
    value?: (app: ServedApp) => number,
    scope?: RowScope,
  ): void {
    const base = this.apps.find((app) => app.name === scope?.against) ?? this.apps[0];
    const inScope = (app: ServedApp) => !scope || scope.builds.includes(app.name);
    const cells = this.apps.flatMap((app, i) => {
      const shown = inScope(app) ? show(app) : '–';
      if (i === 0) return [shown];
      const ratio = value && inScope(app) && app !== base ? times(value(app), value(base)) : '–';
      return [shown, ratio];
    });
    this.rows.push([figure, ...cells, target]);
  }

  print(): void {
    const builds = this.apps.flatMap((app, i) => (i ? [app.name, 'ratio'] : [app.name]));
    printTable(['figure', ...builds, 'target'], this.rows);
  }
}
