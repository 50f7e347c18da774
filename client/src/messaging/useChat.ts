import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessage, Conversation } from '@model/chat';
import { listConversations, readThread, sendMessage } from './chatRequest';

/** The line shown under a refused or failed send. */
export function failureText(e: unknown): string {
  return e instanceof Error && e.message ? `Failed to send: ${e.message}` : 'Failed to send';
}

/**
 * Runs the task at once and then every `ms` while active; stops when the screen goes. A change of
 * `restartKey` starts over with an immediate run. The latest task is always the one run.
 */
export function useInterval(task: () => void, ms: number, active = true, restartKey?: unknown): void {
  const latest = useRef(task);
  latest.current = task;
  useEffect(() => {
    if (!active) return;
    latest.current();
    const timer = window.setInterval(() => latest.current(), ms);
    return () => window.clearInterval(timer);
  }, [ms, active, restartKey]);
}

/** Whether the component is still shown (replies arriving after it went are dropped). */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The conversation list: `refresh` reads it and keeps the last good list when a read fails or answers
 * anything but a list; `onList` sees each new list. Null until the first list arrives.
 */
export function useConversations(onList?: (list: Conversation[]) => void) {
  const [conversations, setConversations] = useState<Conversation[] | null>(null);
  const mounted = useMounted();
  const onListRef = useRef(onList);
  onListRef.current = onList;
  const refresh = useCallback(async () => {
    const list = await listConversations().catch(() => null);
    if (!list || !mounted.current) return;
    setConversations(list);
    onListRef.current?.(list);
  }, [mounted]);
  return { conversations, refresh };
}

/**
 * The newest page of a thread joined to what is shown: the older messages loaded before it are kept when
 * the page still reaches back to them; when it does not (more came at once than a page holds), the page
 * alone is shown, never a thread with a hole in it.
 */
export function withNewestPage(shown: readonly ChatMessage[] | null, page: ChatMessage[]): ChatMessage[] {
  if (!shown?.length || !page.length) return page;
  const joint = shown.findIndex((m) => m.id === page[0].id);
  return joint < 0 ? page : [...shown.slice(0, joint), ...page];
}

/**
 * The thread with the selected user, read at once and every `ms` while active, and what is being typed
 * to them. Each read is of the newest page; `loadOlder` adds the page before the oldest message shown
 * (as the reader scrolls back), until the thread's start. A read answered after the selection moved on
 * is dropped, so one user's messages never show under another. `onRead` runs after every read that
 * returned a list.
 */
export function useThread(userId: string | null, ms: number, active: boolean, onRead?: () => void) {
  const [thread, setThread] = useState<{ userId: string; messages: ChatMessage[]; atStart: boolean } | null>(
    null,
  );
  const threadRef = useRef(thread);
  threadRef.current = thread;
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState('');
  const mounted = useMounted();
  const selected = useRef(userId);
  selected.current = userId;
  const onReadRef = useRef(onRead);
  onReadRef.current = onRead;

  const reload = useCallback(async () => {
    const wanted = selected.current;
    if (!wanted) return;
    const page = await readThread(wanted).catch(() => null);
    if (!page || !mounted.current || selected.current !== wanted) return;
    setThread((shown) => {
      const before = shown?.userId === wanted ? shown : null;
      const messages = withNewestPage(before?.messages ?? null, page);
      // The start stays reached only while the older pages are still shown.
      const atStart = !!before?.atStart && messages[0]?.id === before.messages[0]?.id;
      return { userId: wanted, messages, atStart };
    });
    onReadRef.current?.();
  }, [mounted]);

  const loadingOlder = useRef(false);
  const loadOlder = useCallback(async () => {
    const wanted = selected.current;
    const shown = threadRef.current;
    if (!wanted || loadingOlder.current || shown?.userId !== wanted || shown.atStart) return;
    const oldest = shown.messages[0];
    if (!oldest) return;
    loadingOlder.current = true;
    try {
      const page = await readThread(wanted, oldest.id).catch(() => null);
      if (!page || !mounted.current || selected.current !== wanted) return;
      setThread((now) => {
        if (!now || now.userId !== wanted || now.messages[0]?.id !== oldest.id) return now;
        return { userId: wanted, messages: [...page, ...now.messages], atStart: page.length === 0 };
      });
    } finally {
      loadingOlder.current = false;
    }
  }, [mounted]);

  useInterval(() => void reload(), ms, active && userId !== null, userId);
  // A failed send's reason belongs to the conversation it was written in.
  useEffect(() => setSendError(''), [userId]);

  const sendingNow = useRef(false);
  const send = useCallback(async () => {
    const receiver = selected.current;
    const content = draft.trim();
    if (!content || !receiver || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setSendError('');
    try {
      await sendMessage(receiver, content);
      if (!mounted.current) return;
      setDraft('');
      await reload();
    } catch (e) {
      // The text stays in the box; the reason shows under it.
      if (mounted.current) setSendError(failureText(e));
    } finally {
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  }, [draft, mounted, reload]);

  const messages = thread && thread.userId === userId ? thread.messages : null;
  return { messages, draft, setDraft, sending, sendError, send, reload, loadOlder };
}

/** What `useThread` gives a screen. */
export type ThreadState = ReturnType<typeof useThread>;
