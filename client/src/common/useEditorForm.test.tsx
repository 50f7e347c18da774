/*
 * Drives the editor form hook without drawing a form: values are set through the hook, and
 * `submit(write)()` stands for a press of the save button. The writes are mocks or promises the
 * test holds open, so the state during a write can be looked at as well as the state after it.
 * Refused input is checked by what did not happen (no write) and by the message left behind. The
 * last group gives the hook the form's own labels and callbacks in place of its defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { TEXT_LIMITS } from '@model/limits';
import { fieldLimit } from '@model/recordFields';
import { reportSaveFailure } from './notices';
import { useEditorForm } from './useEditorForm';

// Vitest lifts this above the imports, so the hook takes the mock as its default `onFailure` and
// the tests can count failures told to the user.
vi.mock('./notices', () => ({ reportSaveFailure: vi.fn() }));

type Form = { rank: string; notes: string; end: string; sign_on_date: string };
const start: Form = { rank: 'Sound', notes: '', end: '', sign_on_date: '' };

function renderEditor(onSaved = vi.fn(), validate?: (values: Form) => Record<string, string>) {
  return renderHook(() =>
    useEditorForm<Form>({ record: 'contracts', initialValues: start, onSaved, validate }),
  );
}

describe('useEditorForm', () => {
  it.each([
    ['a completed write', () => Promise.resolve('ok'), true],
    ['a failed write', () => Promise.reject(new Error('Database busy')), false],
  ])('after %s the saving state ends; onSaved called: %s', async (_case, write, done) => {
    // The mock belongs to the module and outlives a case; without clearing, the failure of one
    // case would be counted in the next.
    vi.mocked(reportSaveFailure).mockClear();
    const onSaved = vi.fn();
    const { result } = renderEditor(onSaved);
    act(() => result.current.set('notes', 'typed'));
    let finish!: () => void;
    // Holds the write open until `finish` is called, so `saving` can be seen as true before the
    // outcome is known.
    const gate = new Promise<void>((resolve) => (finish = resolve));
    act(() => {
      result.current.submit(() => gate.then(write))();
    });
    expect(result.current.saving).toBe(true);
    await act(async () => {
      finish();
      // The timer fires after the pending promise callbacks, so the write, the hook's handling of
      // its outcome and the end of `saving` have run before `act` returns.
      await gate.then(() => new Promise((resolve) => setTimeout(resolve, 0)));
    });
    expect(result.current.saving).toBe(false);
    expect(onSaved).toHaveBeenCalledTimes(done ? 1 : 0);
    expect(reportSaveFailure).toHaveBeenCalledTimes(done ? 0 : 1);
    // Nothing typed is lost either way until the dialog closes.
    expect(result.current.values.notes).toBe('typed');
  });

  // Each case spoils a single field and leaves the rest at `start`. The texts are one character
  // over their limit, and 2027-02-29 has the form of a date but names no day, as 2027 is not a
  // leap year. The last case passes the length and date checks and is refused by the `validate`
  // handed in.
  it.each([
    ['notes over their limit', { notes: 'x'.repeat(TEXT_LIMITS.note + 1) }, 'notes', /Notes is too long/],
    ['a one-line text over its limit', { rank: 'x'.repeat(TEXT_LIMITS.shortText + 1) }, 'rank', /too long/],
    ['a date field with no real date', { sign_on_date: '2027-02-29' }, 'sign_on_date', /Enter a real date/],
    ['a record check', { end: 'soon' }, 'end', /not a date/],
  ])('%s is refused before anything is sent, and stays as typed', (_case, typed, field, message) => {
    const write = vi.fn(() => Promise.resolve());
    const { result } = renderEditor(vi.fn(), (values): Record<string, string> =>
      values.end === 'soon' ? { end: 'not a date' } : {},
    );
    act(() => result.current.form.setValues(typed));
    act(() => result.current.submit(write)());
    expect(write).not.toHaveBeenCalled();
    expect(result.current.form.errors[field]).toMatch(message);
    expect(result.current.values).toMatchObject(typed);
  });

  it('a text within its limit is sent', async () => {
    const write = vi.fn(() => Promise.resolve());
    const { result } = renderEditor();
    // Exactly at the limit: the check refuses a length greater than the limit, so this is the
    // longest text that passes.
    act(() => result.current.set('notes', 'x'.repeat(TEXT_LIMITS.note)));
    await act(async () => result.current.submit(write)());
    expect(write).toHaveBeenCalledWith(expect.objectContaining({ rank: 'Sound' }));
  });

  it('a second press while the write runs writes nothing and leaves the form saving', async () => {
    let finish!: () => void;
    const write = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onSaved = vi.fn();
    const { result } = renderEditor(onSaved);
    act(() => result.current.submit(write)());
    // The first write is still unanswered, so this press must be swallowed without ending the
    // `saving` state of the first.
    act(() => result.current.submit(write)());
    expect(write).toHaveBeenCalledTimes(1);
    expect(result.current.saving).toBe(true);
    await act(async () => finish());
    expect(result.current.saving).toBe(false);
    expect(onSaved).toHaveBeenCalledTimes(1);
    // Once answered, the form may be sent again.
    await act(async () => {
      // The write is called during the press itself, so `finish` on the next line already belongs
      // to this second write and not to the answered one.
      result.current.submit(write)();
      finish();
    });
    expect(write).toHaveBeenCalledTimes(2);
  });

  describe("in the form's own words", () => {
    const expenseLabels = { expense_date: 'Date', description: 'Description' };
    const expense = { expense_date: '', description: '', amount: '12' };
    // Taken from the same table the hook reads, so the case stays one character over if the limit
    // changes.
    const limit = fieldLimit('expenses', 'description');

    // A null refusal means the form may be sent: an empty date passes. When both fields fail, the
    // date comes first because the hook enters date errors before length errors and reports the
    // first entry.
    it.each([
      ['no date', { expense_date: '' }, null],
      ['an impossible date', { expense_date: '2027-02-29' }, 'Date: Enter a real date (YYYY-MM-DD)'],
      ['a text over its limit', { description: 'x'.repeat(limit + 1) }, /^Description is too long/],
      [
        'the date first when both fail',
        { expense_date: '2027-02-29', description: 'x'.repeat(limit + 1) },
        /^Date: /,
      ],
    ])('%s: the first refusal names its field', (_case, typed, refusal) => {
      const onInvalid = vi.fn();
      const write = vi.fn(() => Promise.resolve());
      const { result } = renderHook(() =>
        useEditorForm({ record: 'expenses', initialValues: expense, labels: expenseLabels, onInvalid }),
      );
      act(() => result.current.form.setValues(typed));
      let checked: string | null = null;
      // `refusal` also puts the errors on the form, hence `act`; `void` keeps the callback from
      // returning the assigned value to it.
      act(() => void (checked = result.current.refusal()));
      if (refusal === null) expect(checked).toBeNull();
      else expect(checked).toMatch(refusal);
      act(() => result.current.submit(write)());
      expect(write).toHaveBeenCalledTimes(refusal === null ? 1 : 0);
      // `onInvalid` gets the very line `refusal()` gave, once, so both ways of asking tell the
      // user the same thing.
      expect(onInvalid.mock.calls).toEqual(refusal === null ? [] : [[checked]]);
      expect(result.current.values).toMatchObject(typed);
    });

    it('a failed write is told by the form, not as "Could not save"', async () => {
      vi.mocked(reportSaveFailure).mockClear();
      const onFailure = vi.fn();
      const onSaved = vi.fn();
      const { result } = renderHook(() =>
        useEditorForm({ record: 'expenses', initialValues: expense, onFailure, onSaved }),
      );
      await act(async () => result.current.submit(() => Promise.reject(new Error('Disk full')))());
      expect(onFailure).toHaveBeenCalledWith(new Error('Disk full'));
      expect(reportSaveFailure).not.toHaveBeenCalled();
      expect(onSaved).not.toHaveBeenCalled();
    });
  });
});
