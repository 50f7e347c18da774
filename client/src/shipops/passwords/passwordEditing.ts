import { useCallback, useState } from 'react';
import type { ShipPassword } from '@model/shipPasswords';
import { api, isNetworkFailure } from '../../core/api';
import { confirmAction } from '../../common/dialogs';
import { errorMessage } from '../../common/errors';

export const NO_LABEL_TEXT = 'Enter what the password is for.';

/** A new record for the given ship (none when null). */
export function newPassword(shipId: string | null): ShipPassword {
  return { id: null, ship_id: shipId ?? '', label: '', username: '', password: '', notes: '' };
}

/** The form works on a copy, missing texts made empty, so closing it discards every change. */
export function editableCopy(record: Partial<ShipPassword>): ShipPassword {
  return {
    id: record.id ?? null,
    ship_id: record.ship_id ?? '',
    label: record.label ?? '',
    username: record.username ?? '',
    password: record.password ?? '',
    notes: record.notes ?? '',
  };
}

export function deletePasswordQuestion(record: Pick<ShipPassword, 'label'>): string {
  return `Delete the password for "${record.label}"?`;
}

/** Why a record cannot be saved yet, or null. */
export function saveRefusal(record: ShipPassword, noShipText: string): string | null {
  if (!record.ship_id) return noShipText;
  if (!record.label.trim()) return NO_LABEL_TEXT;
  return null;
}

/**
 * The editing state both password pages share: one form at a time on a copy, its save (never queued),
 * the deletion that removes the card at once and re-reads on failure, and which passwords are shown.
 */
export function usePasswordEditing({
  reload,
  noShipText,
  offlineText,
  removeLocally,
}: {
  reload: () => void;
  noShipText: string;
  /** What a save that met no network says, in place of "Could not save: Network unavailable". */
  offlineText?: string;
  removeLocally: (id: string) => void;
}) {
  const [editing, setEditing] = useState<ShipPassword | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [shown, setShown] = useState<ReadonlySet<string>>(new Set());

  const open = useCallback((record: Partial<ShipPassword>) => {
    setEditing(editableCopy(record));
    setError('');
  }, []);
  const close = useCallback(() => setEditing(null), []);

  const save = async () => {
    if (!editing) return;
    const refusal = saveRefusal(editing, noShipText);
    if (refusal) {
      setError(refusal);
      return;
    }
    setSaving(true);
    setError('');
    try {
      await api.shipPasswords.save({ ...editing, label: editing.label.trim() });
      setEditing(null);
      reload();
    } catch (failure) {
      // The form stays open with what was typed.
      setError(
        offlineText && isNetworkFailure(failure) ? offlineText : `Could not save: ${errorMessage(failure)}`,
      );
    } finally {
      setSaving(false);
    }
  };

  const remove = async (record: ShipPassword) => {
    if (!record.id || !(await confirmAction(deletePasswordQuestion(record)))) return;
    const id = record.id;
    removeLocally(id);
    api.shipPasswords.delete(id).catch(reload);
  };

  const toggleShown = (id: string) =>
    setShown((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return { editing, setEditing, saving, error, open, close, save, remove, shown, toggleShown };
}

export type PasswordEditing = ReturnType<typeof usePasswordEditing>;
