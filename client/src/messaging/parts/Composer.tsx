import { ActionIcon, Group, Text, Textarea } from '@mantine/core';
import { IconSend } from '@tabler/icons-react';
import type { ThreadState } from '../useChat';

interface ComposerProps {
  /** The thread written to: its draft, its sending flag and why the last send failed. */
  thread: Pick<ThreadState, 'draft' | 'setDraft' | 'send' | 'sending' | 'sendError'>;
  placeholder: string;
  /** Office screens: Enter sends and Shift+Enter makes a new line; on the ship side Enter is a new line. */
  enterSends: boolean;
}

/** The text box and send button under a thread; a failed send keeps the text and says why. */
export function Composer({ thread, placeholder, enterSends }: ComposerProps) {
  const { draft, setDraft, sending, sendError } = thread;
  const send = () => void thread.send();
  return (
    <div>
      {sendError && (
        <Text size="xs" c="red" px="sm" role="alert">
          {sendError}
        </Text>
      )}
      <Group gap="xs" wrap="nowrap" align="flex-end" p="sm">
        <Textarea
          style={{ flex: 1 }}
          value={draft}
          onChange={(e) => setDraft(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (enterSends && e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              send();
            }
          }}
          placeholder={placeholder}
          aria-label="Message"
          autosize
          minRows={1}
          maxRows={5}
        />
        <ActionIcon
          size="lg"
          onClick={send}
          disabled={sending || draft.trim() === ''}
          loading={sending}
          aria-label="Send"
          title="Send"
        >
          <IconSend size={18} />
        </ActionIcon>
      </Group>
    </div>
  );
}
