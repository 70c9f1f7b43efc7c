/*
 * Checks the size arithmetic for landscape, portrait, small, exactly fitting and very flat
 * pictures; 20000 x 10 is scaled by 0.0512, so its height of 0.512 rounds to 1.
 */
import { fittedSize } from './pictureScaler';

describe('the size a picked picture is scaled to', () => {
  it.each([
    [4000, 3000, { width: 1024, height: 768 }],
    [3000, 4000, { width: 768, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [1024, 1024, { width: 1024, height: 1024 }],
    [20000, 10, { width: 1024, height: 1 }],
  ])('%i x %i fits into %j', (width, height, fitted) => {
    expect(fittedSize(width, height)).toEqual(fitted);
  });
});
