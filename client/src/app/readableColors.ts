import { darken, luminance, toRgba, type MantineColorsTuple } from '@mantine/core';

/** WCAG AA's least contrast for body text. */
export const AA_TEXT_CONTRAST = 4.5;
/** Aimed a little above AA, so that rounding in tints and blends never drops a pair below it. */
const TARGET_CONTRAST = 4.6;

const WHITE = '#ffffff';
const BLACK = '#000000';
/** The darkest plain surface text sits on (striped and hovered table rows). */
const GRAY_1 = '#f1f3f5';
/** Opacity of the toolkit's "light" tints (light badges, alerts, chips). */
const TINT_OPACITY = 0.1;
const PRIMARY_SHADE = 6;

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function hex(n: number): string {
  return Math.round(n).toString(16).padStart(2, '0');
}

/** `color` at `opacity` laid over the opaque `base`, as #rrggbb. */
export function blend(color: string, opacity: number, base: string): string {
  const top = toRgba(color);
  const bottom = toRgba(base);
  const mix = (t: number, b: number) => t * opacity + b * (1 - opacity);
  return `#${hex(mix(top.r, bottom.r))}${hex(mix(top.g, bottom.g))}${hex(mix(top.b, bottom.b))}`;
}

/** Black or white, whichever reads better on the background. */
export function textOn(background: string): typeof WHITE | typeof BLACK {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}

/** The first shade from the primary one on that reaches AA on `background`; past the palette, its darkest shade darkened. */
function firstReadableShade(shades: MantineColorsTuple, background: string): string {
  for (let i = PRIMARY_SHADE; i < shades.length; i++) {
    if (contrastRatio(shades[i], background) >= TARGET_CONTRAST) return shades[i];
  }
  let darker = shades[shades.length - 1];
  for (let step = 0.05; contrastRatio(darker, background) < TARGET_CONTRAST; step += 0.05) {
    darker = darken(shades[shades.length - 1], step);
  }
  return darker;
}

export interface ReadableShades {
  /** Text in the colour (coloured words, light and outline variants), readable on its own tint. */
  text: string;
  /** Background of the filled variant. */
  filled: string;
  filledHover: string;
  /** Text on the filled background. */
  onFilled: string;
}

/**
 * The shades of one palette that keep text at AA: coloured text is darkened until it reads on the
 * palette's own light tint over the darkest plain surface; a filled background keeps white text when a
 * shade of the palette allows it, else stays at the primary shade with black text (yellow, orange, green...).
 */
export function readableShades(shades: MantineColorsTuple): ReadableShades {
  const tint = blend(shades[PRIMARY_SHADE], TINT_OPACITY, GRAY_1);
  const text = firstReadableShade(shades, tint);
  for (let i = PRIMARY_SHADE; i < shades.length; i++) {
    if (contrastRatio(WHITE, shades[i]) >= TARGET_CONTRAST) {
      return {
        text,
        filled: shades[i],
        filledHover: shades[i + 1] ?? darken(shades[i], 0.1),
        onFilled: WHITE,
      };
    }
  }
  const filled = shades[PRIMARY_SHADE];
  return { text, filled, filledHover: shades[PRIMARY_SHADE + 1], onFilled: textOn(filled) };
}
