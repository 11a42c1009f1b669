import { menuLeft } from './menuAnchor.web';

describe('a menu opened in the phone column of a wide browser window stays inside the column', () => {
  // The column of a 1280 wide window: 425 to 855.
  const column = { left: 425, right: 855 };
  it.each([
    // asked at x, menu width, left edge
    [500, 134, 500], // room to the right: at the point
    [713, 134, 713], // ends exactly 8 inside the right edge
    [714, 134, 580], // one more and it ends at the point instead
    [850, 134, 716], // the last column's menu button
    [440, 134, 440],
    [430, 134, 433], // never closer than 8 to the left edge
    [500, 420, 433], // wider than the room on either side: from the left margin
  ])('asked at %i, %i wide: from %i', (x, width, left) => {
    expect(menuLeft(x, width, column)).toBe(left);
  });
});
