import { ActionIcon, Group, Text, Textarea } from '@mantine/core';
import { IconSend } from '@tabler/icons-react';

interface ComposerProps {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  sending: boolean;
  placeholder: string;
  /** Office screens: Enter sends and Shift+Enter makes a new line; on the ship side Enter is a new line. */
  enterSends: boolean;
  /** Why the last send failed; the text stays in the box. */
  error?: string;
}

/** The text box and send button under a thread. */
export function Composer({
  value,
  onChange,
  onSend,
  sending,
  placeholder,
  enterSends,
  error,
}: ComposerProps) {
  const blank = value.trim() === '';
  return (
    <div>
      {error && (
        <Text size="xs" c="red" px="sm" role="alert">
          {error}
        </Text>
      )}
      <Group gap="xs" wrap="nowrap" align="flex-end" p="sm">
        <Textarea
          style={{ flex: 1 }}
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (enterSends && e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onSend();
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
          onClick={onSend}
          disabled={sending || blank}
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
