import GlobalStyles from '@mui/material/GlobalStyles';

// The app's own icon font, made by scripts/make_custom_icons.mjs.
const FONT_URL = `${import.meta.env.BASE_URL}resources/fonts/custom_icons.ttf`;

const fontFace = {
  '@font-face': {
    fontFamily: 'CustomIcons',
    src: `url("${FONT_URL}") format("truetype")`,
    // An icon drawn as a fallback letter would be wrong; better nothing until the font is in.
    fontDisplay: 'block',
  },
};

/** The glyphs of `CustomIcons`, by code point. */
export const CustomIcons = {
  fileSize: 0xf5cd,
} as const;

/** Declares the font; put once on a screen that shows its glyphs. */
export function CustomIconsFont() {
  return <GlobalStyles styles={fontFace} />;
}

export interface CustomIconProps {
  readonly codePoint: number;
  readonly size: number;
  readonly color?: string;
}

/** One glyph of `CustomIcons`, decorative: the text beside it says what it means. */
export function CustomIcon({ codePoint, size, color }: CustomIconProps) {
  return (
    <span
      aria-hidden
      data-code-point={codePoint.toString(16)}
      style={{
        fontFamily: 'CustomIcons',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        color,
        flexShrink: 0,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
