/*
 * Holds the shape, the starting values and the fields of the new-expense form. The form keeps no
 * state: each field reads from `editor.values` and writes back through `editor.set`, and
 * submitting calls `onSave`. Uploading the invoice and sending the record are left to the parent,
 * so a chosen file merely waits in the values until then.
 */
import type { FormEvent } from 'react';
import { FileInput, NativeSelect, Paper, SimpleGrid, Stack, TextInput, Title } from '@mantine/core';
import { EXPENSE_CATEGORIES } from '@model/admin';
import { utcToday } from '@model/time';
import { FormActions } from '../../common/FormActions';
import type { EditorForm } from '../../common/useEditorForm';
import { PROOF_TYPES } from './uploadProof';

export interface ExpenseFormValues {
  expense_date: string;
  description: string;
  /**
   * Kept as text so that a half-typed number is not rewritten under the cursor; "" means nothing
   * usable has been entered.
   */
  category: string;
  /** As typed. */
  amount: string;
  /**
   * Null until a file is picked, and null again after the field is cleared.
   */
  file: File | null;
  /** "" means the signed-in user. */
  purchased_by: string;
}

/**
 * A function rather than a constant, so each call reads the date afresh and a page left open
 * overnight can start its next form on the new day. The date is the UTC one, which can differ from
 * the local day near midnight. The starting category has to be one of `EXPENSE_CATEGORIES` for the
 * select to show it.
 */
export function emptyExpenseForm(): ExpenseFormValues {
  return {
    expense_date: utcToday(),
    description: '',
    category: 'Technical',
    amount: '',
    file: null,
    purchased_by: '',
  };
}

/** The new-expense form for the selected ship; the page holds its state, so it keeps the values while closed. */
export function ExpenseForm({
  shipName,
  editor,
  me,
  purchasers,
  onSave,
  onCancel,
}: {
  shipName: string;
  editor: EditorForm<ExpenseFormValues>;
  /** The signed-in user's shown name. */
  me: string;
  /**
   * The option with value "" is added in front of these for the signed-in user, so no entry here
   * may use "" as its value.
   */
  purchasers: Array<{ value: string; label: string }>;
  /**
   * Receives the submit event. Nothing in this component calls `preventDefault`, so the handler
   * must do it, or the browser would reload the page.
   */
  onSave: (event?: FormEvent<HTMLFormElement>) => void;
  onCancel: () => void;
}) {
  // Saving is barred while `amount` is "". A number input also reports "" for text that is not a
  // number, such as a lone "-", so that case is barred as well. Zero and negative amounts pass
  // this check.
  const { values, set, saving } = editor;
  return (
    <Paper withBorder p="md" radius="md">
      <form onSubmit={onSave}>
        <Stack gap="sm">
          <Title order={3} size="h4">
            New Expense — {shipName}
          </Title>
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <TextInput
              type="date"
              label="Date"
              value={values.expense_date}
              onChange={(e) => set('expense_date', e.currentTarget.value)}
            />
            <NativeSelect
              label="Category"
              data={[...EXPENSE_CATEGORIES]}
              value={values.category}
              onChange={(e) => set('category', e.currentTarget.value)}
            />
            <TextInput
              type="number"
              step="0.01"
              label="Amount (EUR)"
              placeholder="0.00"
              value={values.amount}
              onChange={(e) => set('amount', e.currentTarget.value)}
            />
            <NativeSelect
              label="Purchased by"
              data={[{ value: '', label: `${me} (me)` }, ...purchasers]}
              value={values.purchased_by}
              onChange={(e) => set('purchased_by', e.currentTarget.value)}
            />
            <FileInput
              label="Invoice (PDF or photo)"
              accept={PROOF_TYPES}
              clearable
              value={values.file}
              onChange={(file) => set('file', file)}
            />
            <TextInput
              label="Description"
              placeholder="What was this expense for?"
              value={values.description}
              onChange={(e) => set('description', e.currentTarget.value)}
            />
          </SimpleGrid>
          <FormActions
            onCancel={onCancel}
            busy={saving}
            disabled={values.amount === ''}
            label="Save Expense"
          />
        </Stack>
      </form>
    </Paper>
  );
}
