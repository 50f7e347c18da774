import type { Ship } from '@model/crew';

/** A whole ship record as the service sends it, with the given fields. */
export function shipRecord(fields: Partial<Ship> & Pick<Ship, 'id' | 'name'>): Ship {
  return {
    imo_number: '',
    vessel_type: '',
    flag: '',
    required_crew_count: '',
    status: 'Active',
    dry_dock_start: '',
    dry_dock_end: '',
    cast_change_date: '',
    crossing_start: '',
    crossing_end: '',
    crossing_destination: '',
    tech_present_name: '',
    tech_present_start: '',
    tech_present_end: '',
    venue_leader_name: '',
    venue_leader_since: '',
    venue_leader_wage: null,
    ...fields,
  };
}
