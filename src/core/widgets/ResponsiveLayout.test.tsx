/*
 * Checks the scaling arithmetic of `layoutFor` without rendering anything: a size goes in, one
 * unit function is called on the result, and the number is compared. The three sizes cover factors
 * below 1, exactly 1 and above the cap.
 */
import { layoutFor } from './ResponsiveLayout';

/**
 * Height is the tighter side: 568/812 is about 0.70 against 320/375, about 0.85. So sp(8) comes to
 * about 5.6 before the floor lifts it to 10.
 */
const smallPhone = { width: 320, height: 568 };
const designPhone = { width: 375, height: 812 };
const tablet = { width: 750, height: 1624 }; // both factors 2.0

describe('layoutFor', () => {
  it.each([
    ['small phone, sp(8) still 10', smallPhone, (l: ReturnType<typeof layoutFor>) => l.sp(8), 10],
    ['tablet, sp(40) = 52 clamped to 50', tablet, (l: ReturnType<typeof layoutFor>) => l.sp(40), 50],
    ['tablet, sp(20) at the 1.3 cap', tablet, (l: ReturnType<typeof layoutFor>) => l.sp(20), 26],
    ['tablet, w(100) capped', tablet, (l: ReturnType<typeof layoutFor>) => l.w(100), 130],
    ['design phone, units are design units', designPhone, (l: ReturnType<typeof layoutFor>) => l.w(327), 327],
    // r() follows the smaller factor: width 320/375, height 568/812.
    ['small phone, r by the smaller factor', smallPhone, (l: ReturnType<typeof layoutFor>) => l.r(812), 568],
    ['small phone, h by the height factor', smallPhone, (l: ReturnType<typeof layoutFor>) => l.h(406), 284],
  ])('%s', (_name, size, unit, expected) => {
    // The factors are fractions, so results are compared to six decimals, not exactly.
    expect(unit(layoutFor(size))).toBeCloseTo(expected, 6);
  });

  it('textStyle carries colour and weight only when given', () => {
    const l = layoutFor(designPhone);
    expect(l.textStyle(15)).toEqual({ fontSize: 15 });
    expect(l.textStyle(17, '#FFFFFF', '600')).toEqual({ fontSize: 17, color: '#FFFFFF', fontWeight: '600' });
  });
});
