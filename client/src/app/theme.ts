import {
  createTheme,
  DEFAULT_THEME,
  defaultVariantColorsResolver,
  parseThemeColor,
  type CSSVariablesResolver,
  type PaginationProps,
  type VariantColorsResolver,
} from '@mantine/core';
import { readableShades, textOn, type ReadableShades } from './readableColors';

/** Every palette's shades that keep text at AA contrast in the light scheme. */
export const READABLE: Readonly<Record<string, ReadableShades>> = Object.fromEntries(
  Object.entries(DEFAULT_THEME.colors).map(([name, shades]) => [name, readableShades(shades)]),
);

/** Filled buttons, badges and alerts take the text colour that reads on their background. */
const variantColorResolver: VariantColorsResolver = (input) => {
  const resolved = defaultVariantColorsResolver(input);
  if (input.variant !== 'filled') return resolved;
  const parsed = parseThemeColor({ color: input.color, theme: input.theme });
  const readable = parsed.isThemeColor && parsed.shade === undefined ? READABLE[parsed.color] : undefined;
  const onFilled = readable ? readable.onFilled : textOn(parsed.value);
  return { ...resolved, color: onFilled };
};

const CLOSE = { 'aria-label': 'Close' };
const PAGE_CONTROL_LABELS = {
  first: 'First page',
  previous: 'Previous page',
  next: 'Next page',
  last: 'Last page',
} as const;

export const theme = createTheme({
  primaryColor: 'blue',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  defaultRadius: 'md',
  variantColorResolver,
  // Components are configured by name, not through `Component.extend`, so the theme imports none of them:
  // the sign-in screen and the ship side would otherwise load every configured component up front.
  components: {
    // Badge texts are shown as written, not in capitals, and whole: a badge keeps the width of its longest
    // word in a squeezed row or column, and a long one wraps inside its container instead of ending in "…".
    Badge: {
      styles: {
        root: {
          textTransform: 'none',
          flexShrink: 0,
          maxWidth: '100%',
          height: 'auto',
          minHeight: 'var(--badge-height)',
        },
        label: { whiteSpace: 'normal', overflow: 'visible', overflowWrap: 'break-word' },
      },
    },
    // A button keeps its whole label; a row with too many of them wraps instead.
    Button: { styles: { root: { flexShrink: 0 } } },
    // The dialogs', drawers' and notices' close buttons carry only an icon.
    Modal: { defaultProps: { closeButtonProps: CLOSE } },
    Drawer: { defaultProps: { closeButtonProps: CLOSE } },
    Notification: { defaultProps: { closeButtonProps: CLOSE } },
    // A spinner's label is read as a status (a label on a bare span is not read at all).
    Loader: { defaultProps: { role: 'status' } },
    // The arrows that page back and forth carry only an icon.
    Pagination: {
      defaultProps: {
        getControlProps: (control) => ({ 'aria-label': PAGE_CONTROL_LABELS[control] }),
      } satisfies Partial<PaginationProps>,
    },
    // A table wider than its column scrolls sideways in the browser's own scroll box, whose bar stays in
    // sight (the toolkit's scroll area shows its bar only under the pointer, hiding the last columns); the
    // box takes focus so keys can scroll it too.
    TableScrollContainer: { defaultProps: { type: 'native', tabIndex: 0 } },
  },
});

/** The light scheme's colour variables moved to the readable shades; secondary text and links follow them. */
export const cssVariablesResolver: CSSVariablesResolver = () => {
  const light: Record<string, string> = {
    '--mantine-color-dimmed': READABLE.gray.text,
    '--mantine-color-error': READABLE.red.text,
    '--mantine-color-anchor': READABLE[theme.primaryColor ?? 'blue'].text,
    '--mantine-primary-color-contrast': READABLE[theme.primaryColor ?? 'blue'].onFilled,
  };
  for (const [name, shades] of Object.entries(READABLE)) {
    light[`--mantine-color-${name}-text`] = shades.text;
    light[`--mantine-color-${name}-light-color`] = shades.text;
    light[`--mantine-color-${name}-outline`] = shades.text;
    light[`--mantine-color-${name}-filled`] = shades.filled;
    light[`--mantine-color-${name}-filled-hover`] = shades.filledHover;
  }
  return { variables: {}, light, dark: {} };
};
