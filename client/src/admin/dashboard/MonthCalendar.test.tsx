/*
 * Checks that the month calendar's single shared tooltip follows the pointer from chip to chip.
 * Two seafarers whose chips carry the same short name are placed on today, one embarking and one
 * disembarking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Contract, Seafarer, Ship } from '@model/crew';
import { localToday } from '@model/crewRules';
import { Providers } from '../../core/testing/renderWithProviders';
import { eventsByDay } from './dashboardRules';
import { MonthCalendar } from './MonthCalendar';

// Unmounts the rendered tree after a test, so its chips and tooltip cannot be matched by a later
// query.
afterEach(cleanup);

/**
 * The calendar opens on the current month, so events dated today are on screen without pressing a
 * month button.
 */
const today = localToday();
/**
 * Both names shorten to "Zoë N.", so just the full names in the tooltip tell the two people apart.
 */
const seafarers = new Map<string, Seafarer>([
  ['t1', { id: 't1', first_name: 'Zoë', last_name: 'Núñez' } as Seafarer],
  ['t2', { id: 't2', first_name: 'Zoë', last_name: 'Nagy' } as Seafarer],
]);
const ships = new Map<string, Ship>([['s1', { id: 's1', name: 'Aurora Crest' } as Ship]]);
/**
 * Each contract has one date filled and the other blank, which gives one chip apiece in today's
 * cell.
 */
const contracts = [
  { id: 'c1', seafarer_id: 't1', ship_id: 's1', sign_on_date: today, expected_sign_off_date: '' },
  { id: 'c2', seafarer_id: 't2', ship_id: 's1', sign_on_date: '', expected_sign_off_date: today },
] as unknown as Contract[];

describe('MonthCalendar', () => {
  it('shows the hovered chip’s own text, for each chip of a day with repeated first names', async () => {
    render(
      <Providers>
        <MonthCalendar events={eventsByDay(contracts)} seafarerById={seafarers} shipById={ships} />
      </Providers>,
    );
    fireEvent.mouseOver(screen.getByText('↑ Zoë N.'));
    expect(await screen.findByText('Zoë Núñez embarks Aurora Crest')).toBeTruthy();
    // Moving straight to the second chip, without leaving the grid, proves that the label changes
    // with the target.
    fireEvent.mouseOver(screen.getByText('↓ Zoë N.'));
    expect(await screen.findByText('Zoë Nagy disembarks Aurora Crest')).toBeTruthy();
  });
});
