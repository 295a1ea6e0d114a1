/*
 * Exercises the memory of marked texts by noting each call to `make` in a list, so that a text
 * worked out anew can be told from one given back.
 */
import { describe, expect, it } from '@jest/globals';

import { rememberedTexts } from './priceMarks';

/**
 * The map stays empty because only `tag` enters the key.
 */
const figures = (tag: string) => ({ byDestination: new Map(), tag });

describe('the marked texts a server keeps', () => {
  it('makes a text once per observation and figures, and again when either changes', () => {
    const remembered = rememberedTexts<string>(1000);
    const made: string[] = [];
    const make = (text: string) => () => (made.push(text), text);
    expect(remembered(1, figures('h1-5'), make('one'))).toBe('one');
    // Were `make` called here, the answer would be `stale`.
    expect(remembered(1, figures('h1-5'), make('stale'))).toBe('one');
    expect(remembered(1, figures('h1-6'), make('new figures'))).toBe('new figures');
    expect(remembered(2, figures('h1-6'), make('another day'))).toBe('another day');
    expect(made).toEqual(['one', 'new figures', 'another day']);
  });

  it('drops the oldest texts past its budget, and keeps none too long for it', () => {
    const remembered = rememberedTexts<Buffer>(80);
    const made: number[] = [];
    const ask = (id: number, length = 10) =>
      remembered(id, figures('h'), () => (made.push(id), Buffer.alloc(length)));
    // Eight texts of ten fill the budget; a ninth drops the first only.
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9]) ask(id);
    // Texts 2 to 9 now hold the whole 80. Emptying the list leaves only later calls in it: 2 and 9
    // are still known, while 1 was dropped and is made again.
    made.length = 0;
    ask(2);
    ask(9);
    ask(1);
    expect(made).toEqual([1]);
    // Longer than an eighth of the budget: made each time.
    ask(10, 11);
    ask(10, 11);
    expect(made).toEqual([1, 10, 10]);
  });
});
