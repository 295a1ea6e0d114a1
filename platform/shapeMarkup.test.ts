import { drawingMarkup, type Shape } from './shapeMarkup';

describe('the SVG document of a drawing', () => {
  it('writes each shape once, its attributes as SVG names them, escaped', () => {
    const shapes: Shape[] = [
      { element: 'circle', attributes: { cx: 5, cy: 6, r: 2, fill: '#FFC93C' } },
      { element: 'path', attributes: { d: 'M0 0"<&', stroke: '#000', strokeWidth: 1.5 } },
    ];
    expect(drawingMarkup(shapes, '24 20 176 176', 64)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="24 20 176 176">' +
        '<circle cx="5" cy="6" r="2" fill="#FFC93C"/>' +
        '<path d="M0 0&quot;&lt;&amp;" stroke="#000" stroke-width="1.5"/></svg>',
    );
  });
});
