/*
 * Checks how a colour pair blends channel by channel, and what it does with a foreign target.
 */
import { describe, expect, test } from 'vitest';
import { CustomColors } from './custom_color.g';

describe('CustomColors.lerp', () => {
  const black = new CustomColors(0xff000000, 0x00ffffff);
  const other = new CustomColors(0xff204060, 0xffffffff);

  test('halfway gives the channel-wise midpoint of each colour, alpha included', () => {
    const mid = black.lerp(other, 0.5);
    expect(mid.customColor).toBe(0xff102030);
    // Alpha goes from 0 to 255: halfway is 127.5, which rounds up to 128, or 0x80.
    expect(mid.onCustomColor).toBe(0x80ffffff);
  });

  test.each([
    [0, 0xff000000],
    [1, 0xff204060],
    [0.25, 0xff081018],
  ])('at t = %f the colour is %i', (t, expected) => {
    expect(black.lerp(other, t).customColor).toBe(expected);
  });

  test('towards something that is not a CustomColors, the instance is returned unchanged', () => {
    // Having the right field is not enough, as lerp tests with instanceof.
    expect(black.lerp({ customColor: 0xffffffff }, 0.5)).toBe(black);
    expect(black.lerp(null, 0.5)).toBe(black);
  });
});
