/*
 * Checks the generated SVG as text, for one layout with round numbers.
 */
import { toucanIconSvg } from './toucanSvg';

describe('toucanIconSvg', () => {
  const svg = toucanIconSvg({ size: 64, art: 0.5, corner: 0.25 });

  it('writes every attribute under its SVG name, never the camelCase one', () => {
    expect(svg).toContain('stroke-linecap="round"');
    expect(svg).toContain('stroke-width="6"');
    expect(svg).not.toMatch(/\s(?!viewBox)[a-z]+[A-Z][a-zA-Z]*=/);
  });

  it('centres the toucan view box at the given share of the side', () => {
    // The side is 64 * 0.5 = 32, the offset (64 - 32) / 2 = 16.
    expect(svg).toContain('<svg x="16" y="16" width="32" height="32" viewBox="24 20 176 176">');
    expect(svg).toContain('rx="16"');
  });
});
