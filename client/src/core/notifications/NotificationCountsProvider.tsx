import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { may } from '@model/rights';
import { HUB_EVENTS, RESYNC_EVENT } from '@model/streamEvents';
import { announceEverythingChanged } from '../../common/everythingChanged';
import type { NotificationCounts, NotificationSection, SeenReply } from '@model/user';
import { api } from '../api/ApiClient';
import { eventStreamUrl } from '../api/direct';
import { useAuth } from '../auth/AuthProvider';
import { registerForPush } from './pushRegistration';

export const ZERO_COUNTS: NotificationCounts = { requests: 0, show_reports: 0, evaluations: 0 };

/** The sum of the three counts, a missing one counting as 0. */
export function totalOf(counts: Partial<NotificationCounts> | null | undefined): number {
  const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return n(counts?.requests) + n(counts?.show_reports) + n(counts?.evaluations);
}

export type { SeenReply };

export interface NotificationCountsValue {
  counts: NotificationCounts;
  total: number;
  /** Fetches the counts again (zero for anyone but the owner). */
  refresh: () => Promise<void>;
  /** Marks a section seen: its count shows 0 at once; resolves the service's reply, or undefined on failure. */
  markSeen: (section: NotificationSection) => Promise<SeenReply | undefined>;
}

const NotificationCountsContext = createContext<NotificationCountsValue>({
  counts: ZERO_COUNTS,
  total: 0,
  refresh: async () => {},
  markSeen: async () => undefined,
});

/** The owner's counts of unseen requests, show reports and evaluations, kept fresh while signed in. */
export function NotificationCountsProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  // The counts, their event stream and push registration are one right: reading the counts.
  const counted = may(user?.role, 'GET /api/notifications');
  const countedRef = useRef(counted);
  countedRef.current = counted;
  const [counts, setCounts] = useState<NotificationCounts>(ZERO_COUNTS);

  const refresh = useCallback(async () => {
    if (!countedRef.current) {
      setCounts(ZERO_COUNTS);
      return;
    }
    try {
      const reply = await api.notifications.get();
      // The counts are a background duty: a failure keeps the last ones.
      if (countedRef.current && reply && typeof reply === 'object') setCounts(reply as NotificationCounts);
    } catch {
      // Kept as they were.
    }
  }, []);

  const markSeen = useCallback(
    async (section: NotificationSection) => {
      setCounts((prev) => ({ ...prev, [section]: 0 }));
      let reply: SeenReply | undefined;
      try {
        reply = await api.notifications.markSeen(section);
      } catch {
        reply = undefined;
      }
      void refresh();
      return reply;
    },
    [refresh],
  );

  const userId = user?.id;
  useEffect(() => {
    if (!userId || !counted) {
      setCounts(ZERO_COUNTS);
      return;
    }
    void refresh();
    void registerForPush();

    let stream: EventSource | null = null;
    try {
      if (typeof EventSource !== 'undefined') {
        stream = new EventSource(eventStreamUrl());
        for (const name of HUB_EVENTS) stream.addEventListener(name, () => void refresh());
        // Events may have been missed: by the service (its listener was away) or by this stream (it was
        // down and opened again). Counts and every open list are read again.
        const resync = () => {
          void refresh();
          announceEverythingChanged();
        };
        stream.addEventListener(RESYNC_EVENT, resync);
        let opened = false;
        stream.addEventListener('open', () => {
          if (opened) resync();
          opened = true;
        });
      }
    } catch {
      stream = null;
    }
    const timer = window.setInterval(() => void refresh(), 30_000);
    const onWake = () => void refresh();
    window.addEventListener('focus', onWake);
    document.addEventListener('visibilitychange', onWake);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('focus', onWake);
      document.removeEventListener('visibilitychange', onWake);
      stream?.close();
    };
  }, [userId, counted, refresh]);

  const value = useMemo<NotificationCountsValue>(
    () => ({ counts, total: totalOf(counts), refresh, markSeen }),
    [counts, refresh, markSeen],
  );
  return <NotificationCountsContext.Provider value={value}>{children}</NotificationCountsContext.Provider>;
}

/** The counts for badges and for marking a section seen; zero outside the provider. */
export function useNotificationCounts(): NotificationCountsValue {
  return useContext(NotificationCountsContext);
}
