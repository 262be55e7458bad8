/*
 * Pins the numbers the theme functions give for fixed windows and densities, so a change to the
 * scaling shows up as a changed size. The size tests call `appTheme` directly with a window and a
 * density, and the rule tests pass plain objects through `withRules`; neither needs rendering.
 * Only the last test renders: it replaces `Dimensions.get`, mounts the provider and fires a layout
 * event to see a consumer redraw.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import { appTheme, orientationOf, ThemeProvider, useTheme, withRules } from './index';

const reference = { width: 320, height: 568 };
const double = { width: 640, height: 1136 };

// On the reference window the scale is 1, so sizes equal the numbers passed in. Doubled, MEDIUM
// scales to 32 but moves only 0.4 of the way: 16 + 16 * 0.4 = 22.4, snapped to 22.
describe('appTheme', () => {
  it.each([
    // name, reference window, twice the reference at density 1
    ['SMALL', 12, 17],
    ['SMALL_MED', 14, 20],
    ['MEDIUM', 16, 22],
    ['LARGE', 20, 28],
    ['PADDING_SMALL', 6, 8],
    ['PADDING_MEDIUM', 10, 14],
    ['PADDING_LARGE', 20, 28],
    ['V_PADDING_SMALL', 10, 14],
    ['V_PADDING_MEDIUM', 20, 28],
    ['V_PADDING_LARGE', 30, 42],
  ] as const)('%s is %s on the reference window and %s on one twice its size', (key, ref, big) => {
    expect(appTheme(reference, 2)[key]).toBe(ref);
    expect(appTheme(double, 1)[key]).toBe(big);
  });

  it.each([
    ['rem', 10, 20],
    ['vrem', 10, 20],
    ['mrem', 10, 14],
    ['mvrem', 25, 35],
  ] as const)('%s(%s) is %s on the doubled window', (fn, n, expected) => {
    expect(appTheme(double, 1)[fn](n)).toBe(expected);
  });

  // Snapping rounds in physical pixels and divides back: at density 2, 22.4 is 44.8 pixels,
  // rounded to 45, giving 22.5 points; at density 3, 67.2 becomes 67, or 22.33.
  it.each([
    [1, 22],
    [2, 22.5],
    [3, 22.333333333333332],
  ])('snaps MEDIUM (22.4) to the nearest physical pixel at density %s', (density, expected) => {
    expect(appTheme(double, density).MEDIUM).toBeCloseTo(expected, 10);
  });

  describe('stops growing past a tablet', () => {
    const phone = { width: 390, height: 844 };
    const tablet = { width: 768, height: 1024 };
    const laptop = { width: 1440, height: 900 };
    const projector = { width: 1920, height: 1080 };

    // Widths above 768 are cut to 768, so the last three columns agree for width-based sizes. All
    // four heights lie under the 1363.2 cap, so the vertical sizes still differ.
    it.each([
      // key, phone, tablet, laptop, projector (density 1)
      ['SMALL', 13, 19, 19, 19],
      ['MEDIUM', 17, 25, 25, 25],
      ['LARGE', 22, 31, 31, 31],
      ['PADDING_LARGE', 22, 31, 31, 31],
      // The vertical sizes follow the height, which on a laptop is below a tablet's.
      ['V_PADDING_MEDIUM', 24, 26, 25, 27],
      ['V_PADDING_LARGE', 36, 40, 37, 41],
    ] as const)('%s at 390, 768, 1440 and 1920 wide', (key, ...expected) => {
      const sizes = [phone, tablet, laptop, projector].map((window) => appTheme(window, 1)[key]);
      expect(sizes).toEqual(expected);
    });

    it('caps the scaling functions too, but reports the real window', () => {
      // Taller than a tablet of the reference's shape (768 by 1363.2) as well as wider.
      const theme = appTheme({ width: 1920, height: 2000 }, 1);
      // Both axes are capped at 2.4 times the reference: 10 becomes 24, and the moderate 10 + 14 *
      // 0.4 = 15.6 snaps to 16.
      expect([theme.rem(10), theme.vrem(10), theme.mrem(10)]).toEqual([24, 24, 16]);
      expect([theme.getScreenWidthDP(), theme.getScreenHeightDP()]).toEqual([1920, 2000]);
    });
  });

  it('scales widths and heights independently and reports the window', () => {
    const theme = appTheme({ width: 640, height: 568 }, 1);
    expect([theme.rem(10), theme.vrem(10)]).toEqual([20, 10]);
    expect([theme.getScreenWidthDP(), theme.getScreenHeightDP()]).toEqual([640, 568]);
  });
});

describe('rules by orientation', () => {
  it.each([
    [{ width: 568, height: 320 }, 'landscape'],
    [{ width: 320, height: 568 }, 'portrait'],
    [{ width: 400, height: 400 }, 'portrait'],
  ])('%j is %s', (window, orientation) => {
    expect(orientationOf(window)).toBe(orientation);
  });

  // The last rule has no conditions and so holds on every window; its margin of 9 must never
  // appear below, because an earlier rule matches first.
  const base = { flexDirection: 'column', margin: 1 };
  const rules = [
    { conditions: { orientation: 'landscape' as const }, style: { flexDirection: 'row' } },
    { conditions: { orientation: 'portrait' as const }, style: { margin: 5 } },
    { conditions: {}, style: { margin: 9 } },
  ];

  it.each([
    [
      { width: 568, height: 320 },
      { flexDirection: 'row', margin: 1 },
    ],
    [
      { width: 400, height: 400 },
      { flexDirection: 'column', margin: 5 },
    ],
  ])('merges only the first rule that holds on %j', (window, expected) => {
    expect(withRules(base, rules, window)).toEqual(expected);
  });

  it('leaves the base style alone when no rule holds', () => {
    // `toBe` checks identity: without a matching rule the same object comes back, not a copy.
    expect(withRules(base, [rules[0]], reference)).toBe(base);
  });
});

describe('ThemeProvider', () => {
  function Medium() {
    return <Text>{`medium ${useTheme().MEDIUM}`}</Text>;
  }

  it('computes the theme again when the root is laid out after a window change', async () => {
    // Set before rendering, because the provider reads the window while computing its first state.
    const spy = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ ...reference, scale: 1, fontScale: 1 });
    await renderAsync(
      <ThemeProvider>
        <Medium />
      </ThemeProvider>,
    );
    expect(screen.getByText('medium 16')).toBeTruthy();

    // The provider ignores the event's own measurements and reads `Dimensions` again, so the new
    // window must be in place before the layout event fires.
    spy.mockReturnValue({ ...double, scale: 1, fontScale: 1 });
    await act(async () => {
      fireEvent(screen.getByTestId('theme-root'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, ...double } },
      });
    });
    // Matching only the start accepts 22, 22.5 or 22.33, whichever density the size was snapped
    // to.
    expect(screen.getByText(/^medium 22/)).toBeTruthy();
    spy.mockRestore();
  });
});
