/*
 * Checks the text built for a printed purchase request and for its delete question. The printout
 * is an HTML string, so the tests look at which rows are present and how values are escaped inside
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@model/orders';
import { deleteRequestQuestion, requestPrint } from './requestRules';

/**
 * A complete request with the optional parts empty; each test overrides only the fields it is
 * about.
 */
const order = (extra: Partial<Order> = {}): Order => ({
  id: '1',
  category: 'Fluids',
  item: 'Fog <fluid>',
  quantity: '',
  urgency: 'Urgent',
  notes: '',
  photo_url: '',
  status: 'Open',
  ship_id: 's',
  requester_name: 'Ann',
  created_at: '2026-03-03 10:00:00',
  ...extra,
});

describe('the purchase-request printout', () => {
  it('leaves out the empty quantity, notes and photo, and escapes every value', () => {
    const { title, body } = requestPrint(order(), 'Aurora', 'https://office.example');
    expect(title).toBe('Request - Fog <fluid>');
    expect(body).toContain('Fog &lt;fluid&gt;');
    // The angle brackets match a cell holding exactly that word, not the word inside other text.
    for (const absent of ['Quantity', 'Notes', 'Photo']) expect(body).not.toContain(`>${absent}<`);
  });

  it('prints the photo from the page origin with the address escaped for its attribute', () => {
    const { body } = requestPrint(
      order({ photo_url: '/uploads/a"onerror="alert(1).jpg', quantity: '2', notes: 'n' }),
      'Aurora',
      'https://office.example',
    );
    // With its quotation marks escaped, the whole address stays inside `src` and cannot start an
    // `onerror` attribute.
    expect(body).toContain('src="https://office.example/uploads/a&quot;onerror=&quot;alert(1).jpg"');
    expect(body).toContain('>Quantity<');
    expect(body).toContain('>Notes<');
  });

  it('treats an address of another kind as no photo', () => {
    expect(requestPrint(order({ photo_url: 'javascript:alert(1)' }), 'A', 'https://o').body).not.toContain(
      '<img',
    );
  });

  it('asks before deleting with the item quoted', () => {
    expect(deleteRequestQuestion({ item: 'Tape' })).toBe('Delete this request?\n\n"Tape"');
  });
});
