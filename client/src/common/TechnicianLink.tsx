import { Link } from 'react-router';
import { Anchor } from '@mantine/core';
import type { Seafarer } from '@model/crew';
import { fullName } from '@model/crewRules';

/** A contract's technician as a link to their profile, or "Unknown" when the record is gone. */
export function TechnicianLink({
  seafarerId,
  seafarer,
}: {
  seafarerId: string;
  seafarer: Seafarer | null | undefined;
}) {
  return seafarer ? (
    <Anchor component={Link} to={`/seafarers/${seafarerId}`}>
      {fullName(seafarer)}
    </Anchor>
  ) : (
    'Unknown'
  );
}
