/*
 * Checks which splash image a width and height give, with pairs on both sides of each limit and a
 * landscape screen.
 */
import { splashImageFor } from './splash.screen';

describe('splash image by screen shape', () => {
  it.each([
    [1080, 2400, 'splash_h'],
    [1080, 1920, 'splash_m'],
    [1536, 2048, 'splash_l'],
    // the edges of each band
    [561, 1000, 'splash_h'],
    [562, 1000, 'splash_m'],
    [666, 1000, 'splash_m'],
    [667, 1000, 'splash_l'],
    [2400, 1080, 'splash_l'],
  ])('%i × %i shows %s', (width, height, image) => {
    // 561 / 1000 is 0.561, still below 0.562, while 562 / 1000 equals the limit and already
    // belongs to the next band.
    expect(splashImageFor(width / height)).toBe(image);
  });
});
