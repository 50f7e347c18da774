import { useState } from 'react';
import { reportSaveFailure } from './crewData';

/**
 * The write of an editor dialog: `saving` while it runs, then `onSaved`, or the failure reported and the
 * form kept as typed.
 */
export function useSaving(onSaved: () => void) {
  const [saving, setSaving] = useState(false);
  async function runSave(write: () => Promise<unknown>): Promise<void> {
    setSaving(true);
    try {
      await write();
      setSaving(false);
      onSaved();
    } catch (failure) {
      setSaving(false);
      reportSaveFailure(failure);
    }
  }
  return { saving, runSave };
}
