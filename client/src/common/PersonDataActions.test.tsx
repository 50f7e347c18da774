/*
 * Drives the export and erase actions through the buttons a user would press, with the server
 * calls replaced by mocks. The helper `shown` renders the component with default calls that a test
 * can override one by one. The erased state is rendered directly, since it depends on the person
 * and not on the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MantineProvider } from '@mantine/core';
import { PersonDataActions, type PersonDataCalls } from './PersonDataActions';

afterEach(() => vi.restoreAllMocks());

const person = { first_name: 'Zoë', last_name: 'Núñez' };

function shown(calls: Partial<PersonDataCalls>, onErased = vi.fn()) {
  // The default export never settles, so nothing follows from it unless a test overrides it; the
  // spread comes last so that the overrides win.
  const all: PersonDataCalls = {
    exportData: vi.fn(() => new Promise<never>(() => undefined)),
    erase: vi.fn(async () => ({})),
    ...calls,
  };
  render(
    <MantineProvider>
      <PersonDataActions person={person} what="technician" calls={all} onErased={onErased} />
    </MantineProvider>,
  );
  return all;
}

describe('erasing from the profile', () => {
  it('asks for the full name, and shows the refusal in the dialog', async () => {
    const onErased = vi.fn();
    // The order matters: the first confirmation is refused, the second goes through in the same
    // dialog.
    const erase = vi
      .fn<PersonDataCalls['erase']>()
      .mockRejectedValueOnce(new Error('This technician has already been erased'))
      .mockResolvedValueOnce({});
    shown({ erase }, onErased);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Erase' }));
    const field = await screen.findByLabelText('Type the full name (Zoë Núñez) to confirm');
    // The button that opened the dialog has the same name, so the last match is taken, and looked
    // up afresh on each use.
    const confirm = () => screen.getAllByRole('button', { name: 'Erase' }).at(-1)!;
    await user.type(field, 'Zoe Nunez');
    expect(confirm()).toHaveProperty('disabled', true);
    await user.clear(field);
    // Accents must match, but spaces around and between the names are forgiven; the call still
    // receives the text exactly as typed.
    await user.type(field, ' Zoë  Núñez ');
    expect(confirm()).toHaveProperty('disabled', false);
    await user.click(confirm());
    expect((await screen.findByRole('alert')).textContent).toBe('This technician has already been erased');
    expect(onErased).not.toHaveBeenCalled();
    await user.click(confirm());
    await waitFor(() => expect(onErased).toHaveBeenCalledOnce());
    expect(erase).toHaveBeenLastCalledWith(' Zoë  Núñez ');
  });

  it('shows the bytes received while the export downloads', async () => {
    let tell: (bytes: number) => void = () => undefined;
    shown({
      exportData: (onProgress) => {
        tell = onProgress;
        // A promise left pending keeps the button in its downloading state, where 3 * 1048576
        // bytes read as "3.0 MB".
        return new Promise<never>(() => undefined);
      },
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Export data' }));
    tell(3 * 1048576);
    expect(await screen.findByRole('button', { name: /Downloading… 3\.0 MB/ })).toBeTruthy();
  });

  it('an erased person shows the mark and no actions', () => {
    render(
      <MantineProvider>
        <PersonDataActions
          person={{ ...person, erased_at: '2027-01-02 10:00:00' }}
          what="technician"
          calls={{ exportData: vi.fn(), erase: vi.fn() }}
          onErased={vi.fn()}
        />
      </MantineProvider>,
    );
    expect(screen.getByText('Erased')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Erase' })).toBeNull();
  });
});
