/*
 * Lets one text be sent to all venue leaders and reports how it went. A click opens the box; a
 * successful send empties it, shows the result and tells the parent through `onSent`, and a timer
 * then closes the control. A failure shows its reason and leaves the box open with the text in it.
 */
import { useEffect, useState } from 'react';
import { Button, Group, Stack, Text, Textarea } from '@mantine/core';
import { IconSpeakerphone } from '@tabler/icons-react';
import { broadcastResult } from '@model/chat';
import { broadcast } from '../chatRequest';
import { failureText } from '../useChat';

/** How long the result stays before the control closes. */
const RESULT_MS = 2500;

/** The owner's message to every venue leader: a button that opens into a text box. */
export function BroadcastControl({ onSent }: { onSent: () => void }) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [running, setRunning] = useState(false);
  // Null means there is nothing to report; setting a text starts the closing timer.
  const [result, setResult] = useState<string | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    if (result === null) return;
    const timer = window.setTimeout(() => {
      setResult(null);
      setOpen(false);
    }, RESULT_MS);
    // Stops the timer when the result changes or the control is unmounted.
    return () => window.clearTimeout(timer);
  }, [result]);

  // Placed after the hooks, which must run whether the control is open or closed.
  if (!open)
    return (
      <Button
        variant="light"
        leftSection={<IconSpeakerphone size={16} />}
        onClick={() => setOpen(true)}
        fullWidth
      >
        Message all venue leaders
      </Button>
    );

  const send = async () => {
    const content = text.trim();
    // Repeats the button's own condition, so a blank text or a send under way ends here too.
    if (!content || running) return;
    setRunning(true);
    setError('');
    try {
      const sent = await broadcast(content);
      setText('');
      setResult(broadcastResult(sent));
      onSent();
    } catch (e) {
      // The text stays for another try.
      setError(failureText(e));
    } finally {
      // Runs after success and failure alike; otherwise a failed send would leave the button
      // disabled.
      setRunning(false);
    }
  };

  return (
    <Stack gap="xs">
      <Textarea
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
        placeholder="Message to every venue leader…"
        aria-label="Message to every venue leader"
        minRows={3}
        maxRows={3}
        autosize
      />
      {error && (
        <Text size="xs" c="red" role="alert">
          {error}
        </Text>
      )}
      {result && (
        <Text size="sm" c="green" role="status">
          {result}
        </Text>
      )}
      <Group gap="xs">
        <Button size="xs" onClick={() => void send()} disabled={running || text.trim() === ''}>
          {running ? 'Sending…' : 'Send to all'}
        </Button>
        <Button
          size="xs"
          variant="default"
          onClick={() => {
            setOpen(false);
            setText('');
            setError('');
          }}
        >
          Cancel
        </Button>
      </Group>
    </Stack>
  );
}
