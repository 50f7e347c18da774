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
 * The thread with the selected user, read at once and every `ms` while active, and what is being typed
 * to them. A read answered after the selection moved on is dropped, so one user's messages never show
 * under another. `onRead` runs after every read that returned a list.
 */
export function useThread(userId: string | null, ms: number, active: boolean, onRead?: () => void) {
  const [thread, setThread] = useState<{ userId: string; messages: ChatMessage[] } | null>(null);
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
    const messages = await readThread(wanted).catch(() => null);
    if (!messages || !mounted.current || selected.current !== wanted) return;
    setThread({ userId: wanted, messages });
    onReadRef.current?.();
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
  return { messages, draft, setDraft, sending, sendError, send, reload };
}

/** What `useThread` gives a screen. */
export type ThreadState = ReturnType<typeof useThread>;
