import { RowHeights } from './rowHeights';

describe('RowHeights', () => {
  it('counts a row not drawn yet at the guess, then at the height its kind measured', () => {
    const guessing = RowHeights.guessing(122);
    expect(guessing.heightOf('a', 'one-way')).toBe(122);
    const measured = guessing.with([
      { key: 'a', kind: 'one-way', height: 118 },
      { key: 'b', kind: 'return', height: 143 },
    ]);
    expect(measured.heightOf('z', 'one-way')).toBe(118);
    expect(measured.heightOf('y', 'return')).toBe(143);
    expect(guessing.heightOf('z', 'one-way')).toBe(122);
  });

  it('keeps the height of a row that measured otherwise than its kind, until it measures alike', () => {
    const kinds = RowHeights.guessing(122).with([{ key: 'a', kind: 'one-way', height: 122 }]);
    const wrapped = kinds.with([{ key: 'b', kind: 'one-way', height: 140 }]);
    expect(wrapped.heightOf('b', 'one-way')).toBe(140);
    expect(wrapped.heightOf('c', 'one-way')).toBe(122);
    expect(
      wrapped.with([{ key: 'b', kind: 'one-way', height: 122 }]).heightOf('b', 'one-way'),
    ).toBe(122);
  });

  it('stays the same value when a measure changes nothing, so the list is not drawn again', () => {
    const heights = RowHeights.guessing(122).with([
      { key: 'a', kind: 'one-way', height: 122 },
      { key: 'b', kind: 'one-way', height: 140 },
    ]);
    expect(
      heights.with([
        { key: 'c', kind: 'one-way', height: 122 },
        { key: 'b', kind: 'one-way', height: 140 },
      ]),
    ).toBe(heights);
    expect(heights.with([{ key: 'c', kind: 'one-way', height: 121 }])).not.toBe(heights);
  });

  it('after a change of width, forgets every height but lets the kinds’ old ones stand in', () => {
    const narrow = RowHeights.guessing(122).with([
      { key: 'a', kind: 'one-way', height: 122 },
      { key: 'b', kind: 'one-way', height: 140 },
    ]);
    const wide = narrow.resized();
    expect(wide.heightOf('b', 'one-way')).toBe(122);
    expect(wide.heightOf('r', 'return')).toBe(122);
    // The first row drawn at the new width sets its kind's height again.
    const remeasured = wide.with([{ key: 'a', kind: 'one-way', height: 100 }]);
    expect(remeasured.heightOf('b', 'one-way')).toBe(100);
  });
});
