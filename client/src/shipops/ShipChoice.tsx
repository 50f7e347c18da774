import { NativeSelect } from '@mantine/core';
import type { SenderShip } from './useSenderShips';

/** Which of the sender's ships a report or request is for; shown only to a sender with several. */
export function ShipChoice({
  ships,
  value,
  onChange,
}: {
  ships: readonly SenderShip[];
  value: string;
  onChange: (shipId: string) => void;
}) {
  if (ships.length < 2) return null;
  return (
    <NativeSelect
      label="Ship"
      withAsterisk
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
      data={[
        { value: '', label: 'Choose a ship', disabled: true },
        ...ships.map((s) => ({ value: s.id, label: s.name || s.id })),
      ]}
    />
  );
}
