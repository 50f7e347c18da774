/*
 * Offers the show results as a row of buttons and reports the one clicked. It keeps no state of
 * its own, so the choice changes only when the parent passes a new value.
 */
import { Button, Group } from '@mantine/core';
import { SHOW_RESULTS, resultColor } from '@model/shipops';

/** The three results as buttons; the chosen one is filled in its result's colour. */
export function ResultPicker({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (next: string) => void;
  label: string;
}) {
  return (
    <Group gap="xs" role="group" aria-label={label} grow>
      {SHOW_RESULTS.map((result) => {
        // A value that matches no result leaves every button unfilled and unpressed.
        const chosen = value === result;
        return (
          <Button
            key={result}
            type="button"
            size="sm"
            px={6}
            color={resultColor(result)}
            variant={chosen ? 'filled' : 'default'}
            aria-pressed={chosen}
            onClick={() => onChange(result)}
          >
            {result}
          </Button>
        );
      })}
    </Group>
  );
}
