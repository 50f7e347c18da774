import type { StatusColor } from '@model/crew';

/** The toolkit's palette name for each colour word of the model. */
const MANTINE_COLORS: Readonly<Record<StatusColor, string>> = {
  green: 'green',
  blue: 'blue',
  amber: 'yellow',
  grey: 'gray',
  red: 'red',
  purple: 'grape',
  cyan: 'cyan',
  indigo: 'indigo',
  orange: 'orange',
};

export function mantineColor(color: StatusColor): string {
  return MANTINE_COLORS[color];
}
