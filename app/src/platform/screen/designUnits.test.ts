/*
 * Checks how lengths in a 430 × 932 design become logical pixels, first from a bare width and
 * height, then from the box the app is drawn in. The first table starts at the design size, where
 * one unit is one pixel, and then varies width and height separately. Framed, plain and wide boxes
 * take their factors from different sizes, yet each reports its own height.
 */
import { designFactors, designUnitsFor, designUnitsForBox } from './designUnits';

describe('design units', () => {
  it.each([
    // width, height, 10 w, 10 h, 14 sp
    [430, 932, 10, 10, 14],
    [860, 600, 20, (10 * 700) / 932, 28],
    [215, 1864, 5, 20, 7],
  ])('on a %i × %i screen', (width, height, w10, h10, sp14) => {
    const u = designUnitsFor(width, height);
    expect(u.w(10)).toBeCloseTo(w10, 10);
    expect(u.h(10)).toBeCloseTo(h10, 10);
    expect(u.sp(14)).toBeCloseTo(sp14, 10);
  });

  it('raises the height to 700 before scaling and lets text follow the width', () => {
    expect(designFactors(860, 600)).toEqual({
      designWidthScale: 2,
      designHeightScale: 700 / 932,
      designTextScale: 2,
    });
    expect(designUnitsFor(860, 600).h(10)).toBeCloseTo(7.51, 2);
  });

  it.each([
    // box, 10 h, the box height kept
    [{ width: 430, height: 1280, framed: true }, 10, 1280],
    [{ width: 430, height: 800, framed: true }, 10, 800],
    [{ width: 412, height: 915, framed: false }, (10 * 915) / 932, 915],
    [{ width: 800, height: 1280, framed: false }, (10 * 1280) / 932, 1280],
  ])('in the box %j, 10 h is %d', (box, h10, height) => {
    const u = designUnitsForBox(box);
    // A framed box takes its height factor from 430 × 932 / 430 = 932, not from its own height, so
    // 10 h stays 10 at both 1280 and 800. An unframed 915 gives 10 × 915 / 932.
    expect(u.h(10)).toBeCloseTo(h10, 10);
    expect(u.w(10)).toBeCloseTo((10 * box.width) / 430, 10);
    expect(u.height).toBe(height);
    expect(u.framed).toBe(box.framed);
  });

  it.each([
    [1280, 800],
    [800, 1280],
    [601, 700],
  ])('a wide %i × %i window keeps the units of a 412 px phone and its own size', (width, height) => {
    const u = designUnitsForBox({ width, height, framed: false, wide: true });
    // The height works out at about 893, so both factors are 412 / 430 ≈ 0.958: 100 units become
    // about 95.8 pixels and 14 sp about 13.4.
    const phone = designUnitsForBox({ width: 412, height: (412 * 932) / 430, framed: false });
    expect([u.w(100), u.h(100), u.sp(14)]).toEqual([phone.w(100), phone.h(100), phone.sp(14)]);
    expect(u.sp(14)).toBeLessThan(14);
    expect({ width: u.width, height: u.height, wide: u.wide, columnWidth: u.columnWidth }).toEqual({
      width,
      height,
      wide: true,
      columnWidth: 412,
    });
  });
});
