/** A drawn row's height: the row's key, its kind and what it measured. */
export type RowMeasure = { key: string; kind: string; height: number };

/**
 * The heights a list assumes for its rows, an immutable value. Rows of one kind share the height
 * first measured for that kind; a row that measured otherwise keeps its own. Before any row of a
 * kind is drawn, the kind's height from before the last change of width stands in, else a guess.
 */
export class RowHeights {
  private constructor(
    private readonly guess: number,
    private readonly kinds: ReadonlyMap<string, number>,
    private readonly own: ReadonlyMap<string, number>,
    private readonly stale: ReadonlyMap<string, number>,
  ) {}

  static guessing(guess: number): RowHeights {
    return new RowHeights(guess, new Map(), new Map(), new Map());
  }

  heightOf(key: string, kind: string): number {
    return this.own.get(key) ?? this.kinds.get(kind) ?? this.stale.get(kind) ?? this.guess;
  }

  /** The heights with these measures taken in: the same value when none changes a height. */
  with(measures: readonly RowMeasure[]): RowHeights {
    let kinds: Map<string, number> | undefined;
    let own: Map<string, number> | undefined;
    for (const { key, kind, height } of measures) {
      const kindHeight = (kinds ?? this.kinds).get(kind);
      if (kindHeight === undefined) {
        kinds ??= new Map(this.kinds);
        kinds.set(kind, height);
      }
      const ownHeight = (own ?? this.own).get(key);
      const differs = kindHeight !== undefined && kindHeight !== height;
      if (differs ? ownHeight !== height : ownHeight !== undefined) {
        own ??= new Map(this.own);
        if (differs) own.set(key, height);
        else own.delete(key);
      }
    }
    if (!kinds && !own) return this;
    return new RowHeights(this.guess, kinds ?? this.kinds, own ?? this.own, this.stale);
  }

  /** After a change of width: no height is known any more, the kinds' old ones stand in. */
  resized(): RowHeights {
    const stale = new Map([...this.stale, ...this.kinds]);
    return new RowHeights(this.guess, new Map(), new Map(), stale);
  }
}
