/*
 * Checks that the light scheme's text colours reach `AA_TEXT_CONTRAST` on the backgrounds they are
 * drawn on. The first suite measures the shades in `READABLE`, then the CSS variables the resolver
 * builds from them. The second pins down `blend`, which the first needs to work out tinted
 * backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME } from '@mantine/core';
import { AA_TEXT_CONTRAST, blend, contrastRatio } from './readableColors';
import { cssVariablesResolver, READABLE, theme } from './theme';

// The plain surfaces coloured text sits on: the page, striped or hovered rows, a light badge's tint.
const SURFACES = ['#ffffff', DEFAULT_THEME.colors.gray[0], DEFAULT_THEME.colors.gray[1]];

describe('the light scheme reads at AA', () => {
  it.each(Object.keys(DEFAULT_THEME.colors).filter((name) => name !== 'dark'))('%s', (name) => {
    const shades = READABLE[name];
    // Shade 6 at a tenth over each surface, so the text is measured against six backgrounds: three
    // plain, three tinted.
    const tints = SURFACES.map((surface) => blend(DEFAULT_THEME.colors[name][6], 0.1, surface));
    for (const background of [...SURFACES, ...tints]) {
      expect(contrastRatio(shades.text, background), `text on ${background}`).toBeGreaterThanOrEqual(
        AA_TEXT_CONTRAST,
      );
    }
    // One text colour serves both the resting and the hovered fill, so it has to pass on each.
    expect(contrastRatio(shades.onFilled, shades.filled), 'filled').toBeGreaterThanOrEqual(AA_TEXT_CONTRAST);
    expect(contrastRatio(shades.onFilled, shades.filledHover), 'filled, hovered').toBeGreaterThanOrEqual(
      AA_TEXT_CONTRAST,
    );
  });

  it('gives secondary text, errors and links readable colours', () => {
    // The resolver takes its values from `READABLE` and the module's own `theme`; the merged
    // argument only satisfies its signature.
    const { light } = cssVariablesResolver({ ...DEFAULT_THEME, ...theme } as typeof DEFAULT_THEME);
    const readable = light as Record<string, string>;
    for (const variable of ['--mantine-color-dimmed', '--mantine-color-error', '--mantine-color-anchor']) {
      for (const background of SURFACES) {
        expect(contrastRatio(readable[variable], background), variable).toBeGreaterThanOrEqual(
          AA_TEXT_CONTRAST,
        );
      }
    }
  });
});

describe('blend', () => {
  // Channels mix separately: black at 0.5 over white gives 127.5, expected as 80 in hex. Opacity 0
  // must return the base and 1 the colour, both unchanged.
  it.each([
    ['#000000', 0.5, '#ffffff', '#808080'],
    ['#fa5252', 0.1, '#ffffff', '#ffeeee'],
    ['#fa5252', 0, '#f1f3f5', '#f1f3f5'],
    ['#fa5252', 1, '#f1f3f5', '#fa5252'],
  ])('%s at %s over %s is %s', (color, opacity, base, expected) => {
    expect(blend(color, opacity, base)).toBe(expected);
  });
});
