/*
 * Draws a rating out of five as a row of stars, either for display or for choosing. It keeps no
 * state: a click only reports the star's number, and the row changes when the caller passes a new
 * `value`.
 */
import { Group, UnstyledButton } from '@mantine/core';

const FILLED = 'var(--mantine-color-yellow-5)';
const FAINT = 'var(--mantine-color-gray-3)';

/** Five "★", the first `value` filled. With `onPick` each star sets the value when clicked. */
export function Stars({
  value,
  onPick,
  size = 16,
}: {
  value: number;
  onPick?: (n: number) => void;
  size?: number;
}) {
  return (
    <Group gap={2} wrap="nowrap" aria-label={`${value} of 5 stars`} role="img">
      {[1, 2, 3, 4, 5].map((n) => {
        // With a value of 3, stars 1 to 3 are yellow and 4 and 5 faint; 0 leaves all five faint.
        const star = (
          <span style={{ color: n <= value ? FILLED : FAINT, fontSize: size, lineHeight: 1 }} aria-hidden>
            ★
          </span>
        );
        return onPick ? (
          <UnstyledButton key={n} onClick={() => onPick(n)} aria-label={`${n} stars`}>
            {star}
          </UnstyledButton>
        ) : (
          <span key={n}>{star}</span>
        );
      })}
    </Group>
  );
}
