// The web benchmark's table: one row per figure, a column for each build and, after each build
// but the blank one, its ratio to the blank app.
import { printTable, times } from '../harness';
import type { ServedApp } from './apps';

export class FigureTable {
  private readonly rows: string[][] = [];

  constructor(private readonly apps: ServedApp[]) {}

  /**
   * A row: the figure, what `show` gives for each build, and the target; with `value`, each
   * build's ratio to the blank app.
   */
  row(
    figure: string,
    show: (app: ServedApp) => string,
    target: string,
    value?: (app: ServedApp) => number,
  ): void {
    const [blank] = this.apps;
    const cells = this.apps.flatMap((app, i) => {
      if (i === 0) return [show(app)];
      return [show(app), value ? times(value(app), value(blank)) : '–'];
    });
    this.rows.push([figure, ...cells, target]);
  }

  print(): void {
    const builds = this.apps.flatMap((app, i) => (i ? [app.name, 'ratio'] : [app.name]));
    printTable(['figure', ...builds, 'target'], this.rows);
  }
}
