import { rovingTarget, type RovingPattern } from './roving_keys';

describe('rovingTarget', () => {
  it.each<[RovingPattern, string, number, number | null]>([
    // tabs: left and right wrap, Home and End, up and down are not theirs
    ['tabs', 'ArrowRight', 0, 1],
    ['tabs', 'ArrowRight', 4, 0],
    ['tabs', 'ArrowLeft', 0, 4],
    ['tabs', 'Home', 3, 0],
    ['tabs', 'End', 1, 4],
    ['tabs', 'ArrowDown', 1, null],
    // radio: all four arrows, wrapping; Home and End are left to the page
    ['radio', 'ArrowDown', 4, 0],
    ['radio', 'ArrowUp', 0, 4],
    ['radio', 'ArrowRight', 2, 3],
    ['radio', 'ArrowLeft', 2, 1],
    ['radio', 'Home', 3, null],
    // menu: up and down wrap, Home and End, sideways is not its
    ['menu', 'ArrowDown', 4, 0],
    ['menu', 'ArrowUp', 0, 4],
    ['menu', 'End', 0, 4],
    ['menu', 'ArrowRight', 0, null],
    ['menu', 'Enter', 0, null],
  ])('%s: %s from %i of five goes to %p', (pattern, key, from, to) => {
    expect(rovingTarget(pattern, key, from, 5)).toBe(to);
  });

  it('an empty group goes nowhere', () => {
    expect(rovingTarget('tabs', 'Home', 0, 0)).toBeNull();
  });
});
