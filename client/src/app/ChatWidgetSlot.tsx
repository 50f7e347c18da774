import { Suspense, useEffect, useState } from 'react';
import { hasChatWidget } from '@model/fieldRights';
import { useAuth } from '../core/auth';
import { useCornerRoom } from '../core/shell/cornerRoom';
import { CHAT_BUTTON_ROOM } from '../messaging/widgetPlacement';
// Its own chunk, asked for once the shell is on screen: the office's first load does not wait for it,
// the ship side never loads it and the service worker does not precache it.
import { ChatWidget } from './officeScreens';

/** The office shell's chat widget, for every office role but "viewer" (a missing role reads as one). */
export function ChatWidgetSlot() {
  const { user } = useAuth();
  const [drawn, setDrawn] = useState(false);
  const shown = Boolean(user) && hasChatWidget(user?.role);
  // Kept from the first paint, before the widget's chunk arrives, so the page headers do not shift.
  useCornerRoom(shown ? CHAT_BUTTON_ROOM : 0);
  useEffect(() => {
    const timer = window.setTimeout(() => setDrawn(true), 0);
    return () => window.clearTimeout(timer);
  }, []);
  if (!drawn || !shown) return null;
  return (
    <Suspense fallback={null}>
      <ChatWidget />
    </Suspense>
  );
}
