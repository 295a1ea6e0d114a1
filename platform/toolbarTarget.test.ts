import { toolbarTarget } from './toolbarTarget';

describe('toolbarTarget', () => {
  test.each([
    ['ArrowRight', 3, 7, 4],
    ['ArrowDown', 3, 7, 4],
    ['ArrowLeft', 3, 7, 2],
    ['ArrowUp', 3, 7, 2],
    ['ArrowRight', 6, 7, 6],
    ['ArrowLeft', 0, 7, 0],
    ['Home', 5, 7, 0],
    ['End', 1, 7, 6],
    ['Tab', 3, 7, null],
    ['Enter', 3, 7, null],
    [' ', 3, 7, null],
    ['ArrowRight', 0, 0, null],
  ])('%j from %i of %i goes to %p', (key, index, count, target) => {
    expect(toolbarTarget(key, index, count)).toBe(target);
  });
});
