/*
 * Shows the form that adds or edits a ship, with the `ship` prop deciding which: null starts from
 * blank defaults and creates, a record starts from a copy of itself and updates. useEditorForm
 * holds the values and draws most inputs. The crew count has its own input, because it must turn
 * typed text into a number or null.
 */
import { TextInput } from '@mantine/core';
import { SHIP_STATUSES, type Ship } from '@model/crew';
import { EditorDialog } from '../common/EditorDialog';
import { useEditorForm } from '../common/useEditorForm';
import { api } from '../core/api';

/**
 * The six picked fields are needed to create a ship, so they must be present from the start; the
 * others are there only when an existing record is loaded.
 */
type ShipForm = Partial<Ship> &
  Pick<Ship, 'name' | 'imo_number' | 'vessel_type' | 'flag' | 'required_crew_count' | 'status'>;

const NEW_SHIP: ShipForm = {
  name: '',
  imo_number: '',
  vessel_type: '',
  flag: '',
  required_crew_count: '',
  status: 'Active',
};

/** Adds a ship, or edits one (the whole record as loaded goes back). */
export function ShipEditorDialog({
  ship,
  onClose,
  onSaved,
}: {
  ship: Ship | null;
  onClose: () => void;
  onSaved: () => void;
}) {
  const editor = useEditorForm<ShipForm>({
    record: 'ships',
    initialValues: ship ? { ...ship } : NEW_SHIP,
    onSaved,
  });
  const { values: form, set, text, choice } = editor;

  const onSubmit = editor.submit(async (form) => {
    if (ship) await api.ships.update(ship.id, form);
    else {
      // Names the six fields one by one, so a create request carries these and nothing else the
      // form might hold.
      const { name, imo_number, vessel_type, flag, required_crew_count, status } = form;
      await api.ships.create({ name, imo_number, vessel_type, flag, required_crew_count, status });
    }
  });

  return (
    <EditorDialog
      title={ship ? 'Edit Vessel' : 'Add Vessel'}
      onClose={onClose}
      onSubmit={onSubmit}
      saving={editor.saving}
    >
      {text('name', 'Ship Name *', { required: true, withAsterisk: false })}
      {text('imo_number', 'IMO Number')}
      {text('vessel_type', 'Vessel Type')}
      {text('flag', 'Flag State')}
      <TextInput
        label="Required Crew"
        type="number"
        value={
          form.required_crew_count === null || form.required_crew_count === undefined
            ? ''
            : String(form.required_crew_count)
        }
        onChange={(e) => {
          const typed = e.currentTarget.value;
          const n = parseInt(typed, 10);
          // Typing "12" stores the number 12, and "12.7" also stores 12 because parseInt stops at
          // the point. A cleared field stores null, which the input shows as empty, while 0 stays
          // 0.
          set('required_crew_count', typed === '' || Number.isNaN(n) ? null : n);
        }}
      />
      {choice('status', 'Status', [...SHIP_STATUSES], { allowDeselect: false })}
    </EditorDialog>
  );
}
