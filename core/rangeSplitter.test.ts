import * as fc from 'fast-check';

import { RangeSplitter } from './rangeSplitter';

/**
 * The text cut at `cuts`, split, then put back together: each element parsed and set in the
 * rest, as a reader of the splitter does. Only the last array under the key counts.
 */
function splitAndJoin(text: string, cuts: number[] = []): unknown {
  const splitter = new RangeSplitter('days');
  let elements: unknown[] = [];
  const bounds = [0, ...[...new Set(cuts)].sort((a, b) => a - b), text.length];
  for (let i = 1; i < bounds.length; i++) {
    for (const { index, text: element } of splitter.push(text.slice(bounds[i - 1], bounds[i]))) {
      if (index === 0) elements = [];
      expect(index).toBe(elements.length);
      elements.push(JSON.parse(element));
    }
  }
  const rest = splitter.finish();
  if (typeof rest === 'object' && rest !== null && Array.isArray((rest as { days?: unknown }).days))
    return { ...rest, days: elements };
  return rest;
}

/** What the splitter gives for the text, or the kind of error it throws. */
const outcome = (run: () => unknown) => {
  try {
    return { value: run() };
  } catch (error) {
    return { error: (error as Error).constructor.name };
  }
};

describe('RangeSplitter', () => {
  it.each([
    ['escaped quotes', '{"ok":true,"days":[{"n":"a \\"quoted\\" ]},[ word"},{"n":"\\\\"}]}'],
    ['an escaped quote before a bracket', '{"days":["\\"]",1]}'],
    ['brackets in strings', '{"days":["]","[",",","}{",{"a":"]]"}],"x":"[days]"}'],
    ['unicode and escapes', '{"days":[{"city":"Zürich ✈ 東京 \\u00e9\\ud83d\\ude00"}],"ok":true}'],
    ['a key written with an escape', '{"d\\u0061ys":[1,2],"ok":true}'],
    ['nested arrays and nulls', '{"days":[[1,[2,[3]]],null,{"days":[4]},[]],"ok":true}'],
    ['white space everywhere', ' { "days" : [ 1 ,\n 2\t] , "ok" : true } '],
    ['an empty array', '{"ok":true,"days":[]}'],
    ['the key as a value, not a key', '{"a":"days","b":[1,2]}'],
    ['the key inside another object', '{"inner":{"days":[1]},"days":[2]}'],
    ['a repeated key: the last one counts', '{"days":[1,2,3],"days":[4]}'],
    ['a repeated key that is not a list', '{"days":[1],"days":null}'],
    ['a list at the top', '[{"days":[1]}]'],
    ['a bare value', 'null'],
  ])('gives what JSON.parse gives with %s, whatever the cuts', (_title, text) => {
    const whole = JSON.parse(text) as unknown;
    expect(splitAndJoin(text)).toEqual(whole);
    // Cut before every character: strings, keys and elements all span pieces.
    expect(
      splitAndJoin(
        text,
        Array.from(text, (_, i) => i),
      ),
    ).toEqual(whole);
  });

  it('gives each element as soon as its piece is in', () => {
    const splitter = new RangeSplitter('days');
    expect(splitter.push('{"ok":true,"days":[{"a":1},{"b"')).toEqual([
      { index: 0, text: '{"a":1}' },
    ]);
    expect(splitter.push(':2}]}')).toEqual([{ index: 1, text: '{"b":2}' }]);
    expect(splitter.finish()).toEqual({ ok: true, days: [] });
  });

  it.each([
    ['a missing element', '{"days":[1,,2]}'],
    ['a leading comma', '{"days":[,1]}'],
    ['a trailing comma', '{"days":[1,]}'],
    ['the list closed as an object', '{"days":[1}'],
    ['an unfinished list', '{"days":[1,2'],
    ['an unfinished string', '{"days":["a]}'],
    ['a closing bracket too many', '{"days":[1]]}'],
    ['an element that is not JSON', '{"days":[{"a":1 "b":2}]}'],
    ['HTML', '<html>'],
    ['nothing', ''],
  ])('fails as JSON.parse does on %s', (_title, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => splitAndJoin(text)).toThrow(SyntaxError);
  });

  const answer = fc.record({
    ok: fc.boolean(),
    days: fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 8 }),
    other: fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
  });

  it('splitting, then parsing each element, equals parsing the whole', () => {
    fc.assert(
      fc.property(
        answer,
        fc.constantFrom(undefined, 1, '\t'),
        fc.array(fc.nat()),
        ({ ok, days, other }, space, cuts) => {
          const text = JSON.stringify({ ...other, ok, days }, null, space);
          const within = cuts.map((cut) => cut % (text.length + 1));
          expect(splitAndJoin(text, within)).toEqual(JSON.parse(text));
        },
      ),
    );
  });

  it('fails exactly where JSON.parse fails, and agrees with it elsewhere', () => {
    // Answers with one character inserted, removed or replaced: mostly broken JSON.
    const mutated = fc
      .tuple(answer, fc.nat(), fc.constantFrom('{', '}', '[', ']', ',', ':', '"', '\\', ' ', '1'))
      .chain(([value, at, char]) => {
        const text = JSON.stringify(value);
        const i = at % (text.length + 1);
        return fc.constantFrom(
          text.slice(0, i) + char + text.slice(i),
          text.slice(0, i) + text.slice(i + 1),
          text.slice(0, i) + char + text.slice(i + 1),
        );
      });
    fc.assert(
      fc.property(mutated, fc.array(fc.nat(), { maxLength: 4 }), (text, cuts) => {
        const within = cuts.map((cut) => cut % (text.length + 1));
        expect(outcome(() => splitAndJoin(text, within))).toEqual(
          outcome(() => JSON.parse(text) as unknown),
        );
      }),
      { numRuns: 500 },
    );
  });
});
