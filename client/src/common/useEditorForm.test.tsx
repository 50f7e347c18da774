import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { TEXT_LIMITS } from '@model/limits';
import { reportSaveFailure } from './notices';
import { useEditorForm } from './useEditorForm';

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
    vi.mocked(reportSaveFailure).mockClear();
    const onSaved = vi.fn();
    const { result } = renderEditor(onSaved);
    act(() => result.current.set('notes', 'typed'));
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    act(() => {
      result.current.submit(() => gate.then(write))();
    });
    expect(result.current.saving).toBe(true);
    await act(async () => {
      finish();
      await gate.then(() => new Promise((resolve) => setTimeout(resolve, 0)));
    });
    expect(result.current.saving).toBe(false);
    expect(onSaved).toHaveBeenCalledTimes(done ? 1 : 0);
    expect(reportSaveFailure).toHaveBeenCalledTimes(done ? 0 : 1);
    // Nothing typed is lost either way until the dialog closes.
    expect(result.current.values.notes).toBe('typed');
  });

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
    act(() => result.current.set('notes', 'x'.repeat(TEXT_LIMITS.note)));
    await act(async () => result.current.submit(write)());
    expect(write).toHaveBeenCalledWith(expect.objectContaining({ rank: 'Sound' }));
  });
});
