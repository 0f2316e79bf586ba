import { lerpArgb, type Argb } from './argb';

/** The app's extra colours, attached to both themes; interpolated while the theme changes. */
export class CustomColors {
  constructor(
    readonly customColor: Argb,
    readonly onCustomColor: Argb,
  ) {}

  copyWith(changes: { customColor?: Argb; onCustomColor?: Argb } = {}): CustomColors {
    return new CustomColors(
      changes.customColor ?? this.customColor,
      changes.onCustomColor ?? this.onCustomColor,
    );
  }

  /** Between this (t = 0) and `other` (t = 1); anything but a CustomColors leaves this one. */
  lerp(other: unknown, t: number): CustomColors {
    if (!(other instanceof CustomColors)) return this;
    return new CustomColors(
      lerpArgb(this.customColor, other.customColor, t),
      lerpArgb(this.onCustomColor, other.onCustomColor, t),
    );
  }
}

export const customColors = new CustomColors(0xff027551, 0xffffffff);
