import { seededColors as generate } from '../../scripts/theme_seed';
import { seededColors } from './theme_colors';

it('the shipped colours are the ones the tonal-spot rule generates from the brand seed', () => {
  expect(seededColors).toEqual(generate());
});

it('the primary role keeps the hue of the brand blue', () => {
  // Tonal spot tones the seed down; its primary must still be a blue, not a drift to another hue.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(seededColors.primary.slice(i, i + 2), 16));
  expect(b).toBeGreaterThan(r);
  expect(b).toBeGreaterThan(g);
});
