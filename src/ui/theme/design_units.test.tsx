/*
 * Tests the size arithmetic by calling `designUnits` directly, and the hook by rendering a small
 * component while the window-size hook is mocked.
 */
import { Text, useWindowDimensions } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { designUnits, useDesignUnits } from './design_units';

// Jest lifts this call above the imports, so `useWindowDimensions` is already the mock when
// `design_units` loads.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const windowSize = useWindowDimensions as jest.Mock;

describe('design units', () => {
  it('scale against 375 × 812: w and sp by width, h by height, r by the smaller ratio', () => {
    // The ratios are 750 / 375 = 2 and 1218 / 812 = 1.5; `r` takes the smaller, so 10 becomes 15.
    const u = designUnits(750, 1218);
    expect([u.w(10), u.sp(10), u.h(10), u.r(10)]).toEqual([20, 20, 15, 15]);
  });

  it.each([
    ['a maximised window', 1920, 1080, 412, 1080],
    ['a landscape window', 1280, 700, 412, 700],
    ['a window narrower than the phone', 360, 640, 360, 640],
  ])('grow only up to the phone in %s', (_what, width, height, layoutWidth, screenHeight) => {
    // In the 1920 × 1080 case sizes stop at 412 × 915, yet `screenHeight` stays 1080 because the
    // limit does not apply to it.
    const u = designUnits(width, height, { width: 412, height: 915 });
    expect(u.w(375)).toBeCloseTo(layoutWidth);
    expect(u.sp(375)).toBeCloseTo(layoutWidth);
    expect(u.h(812)).toBeCloseTo(Math.min(height, 915));
    expect([u.screenWidth, u.screenHeight]).toEqual([layoutWidth, screenHeight]);
  });

  it('are recomputed when the window size changes', () => {
    function Probe() {
      const u = useDesignUnits();
      return <Text>{u.w(100)}</Text>;
    }
    windowSize.mockReturnValue({ width: 375, height: 812, scale: 1, fontScale: 1 });
    render(<Probe />);
    expect(screen.getByText('100')).toBeTruthy();
    // Changing the mock's answer triggers no render, hence the explicit rerender. Getting 200
    // relies on `LAYOUT_LIMIT` being null; a width limit of 412 would give about 109.9.
    windowSize.mockReturnValue({ width: 750, height: 812, scale: 1, fontScale: 1 });
    screen.rerender(<Probe />);
    expect(screen.getByText('200')).toBeTruthy();
  });
});
