import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import type { Role } from '@model/user';
import { fakeService } from '../core/testing/fakeService';
import { renderRoutes } from '../core/testing/renderWithProviders';
import { ChatWidgetSlot } from './ChatWidgetSlot';

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('the floating chat widget', () => {
  it.each<[Role | null, boolean]>([
    ['owner', true],
    ['admin', true],
    ['viewer', false],
    [null, false],
  ])('%s has a chat button: %s', async (role, shown) => {
    const user = { id: 'u1', email: 'me@x', full_name: 'Me', role, photo_url: '' };
    localStorage.setItem('fleet_token', 't');
    localStorage.setItem('fleet_user', JSON.stringify(user));
    fakeService({
      'GET /auth/me': user as never,
      'GET /chat/conversations': [],
      'GET /chat/unread': { count: 0 },
    });
    renderRoutes([{ path: '/', element: <ChatWidgetSlot /> }], '/');
    // The widget's chunk is loaded lazily: under a loaded machine it may take longer than the default second.
    if (shown)
      expect(await screen.findByRole('button', { name: 'Open chat' }, { timeout: 5000 })).toBeTruthy();
    else {
      // The widget's chunk has had its time to arrive for the roles that get it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(screen.queryByRole('button', { name: 'Open chat' })).toBeNull();
    }
  });
});
