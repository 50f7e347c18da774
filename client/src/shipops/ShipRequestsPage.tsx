/*
 * Lets the ship side order equipment and follow what it has asked for. The form fields are local
 * state; sending first settles the ship, then checks the texts, then hands useQueuedSend a
 * function that makes the request and another that clears the form and reloads the list. A photo
 * takes a separate path: it is uploaded when picked, and the request carries just its address.
 * Upload failures and refused sends share one error text, shown above the send button.
 */
import { useRef, useState } from 'react';
import {
  Badge,
  Button,
  Card,
  Chip,
  CloseButton,
  FileButton,
  Group,
  Image,
  Loader,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { IconPhoto } from '@tabler/icons-react';
import { ORDER_CATEGORIES, orderStatusColor, orderSummary, type NewOrder } from '@model/orders';
import { NO_SHIP_TEXT } from '@model/shipops';
import { fieldLimit } from '@model/recordFields';
import { api } from '../core/api';
import { errorMessage } from '../common/errors';
import { LimitedTextarea } from '../common/LimitedTextarea';
import { firstLengthError } from '../common/textLimits';
import { useShipSideList } from './useShipSideList';
import { SendButton, SendOutcome, useQueuedSend } from './queuedSend';
import { ShipChoice } from './ShipChoice';
import { useSenderShips } from './useSenderShips';
import { PageHeader } from '../common/PageHeader';

const SENT_TEXT = 'Request sent to the office ✓';
const NOT_A_SENDER_TEXT = 'This account may not send equipment requests.';
const CHOOSE_SHIP_TEXT = 'Choose the ship this request is for.';

/** Equipment requests from the ship: written offline too, the request waits in the device's queue. */
export default function ShipRequestsPage() {
  // Starts on the first category, so a request has one even if the user never touches the chips.
  const [category, setCategory] = useState<string>(ORDER_CATEGORIES[0]);
  const [item, setItem] = useState('');
  const [quantity, setQuantity] = useState('');
  // A plain switch in the form; it becomes the word 'Urgent' or 'Normal' when the request is
  // built.
  const [urgent, setUrgent] = useState(false);
  const [notes, setNotes] = useState('');
  // The file_url from the upload reply, not the file itself; an empty string means no photo. It
  // also decides whether the preview or the picker is drawn.
  const [photo, setPhoto] = useState('');
  // True from picking a file until the upload ends either way. Meanwhile both the picker and the
  // send button are disabled, so a request cannot leave without the photo its writer is waiting
  // for.
  const [uploading, setUploading] = useState(false);
  // Filled in by FileButton. Calling it empties the file input; a browser reports no change when
  // the same file is picked twice in a row, so without it a failed upload could not be retried
  // with that file.
  const resetPicker = useRef<() => void>(null);

  // The second value reads the list again and is used after a send.
  const [orders, loadOrders] = useShipSideList('GET /api/orders', () => api.orders.list());
  // setError is taken out as well, so that attach can report through the same place as a refused
  // send.
  const { sending, error, success, setError, send } = useQueuedSend({
    endpoint: 'POST /api/orders',
    notASenderText: NOT_A_SENDER_TEXT,
    sentText: SENT_TEXT,
  });
  // Holds the choice of ship and its check. The text passed in is the message for a ship not yet
  // chosen.
  const ships = useSenderShips(CHOOSE_SHIP_TEXT);

  // Uploading needs the network: it is never queued, and a failure leaves the form as it was.
  const attach = async (file: File | null) => {
    // The picker can report no file; the form and any message then stay as they are.
    if (!file) return;
    // Clears the message of an earlier attempt, so an old failure does not stand beside a new
    // upload.
    setError('');
    setUploading(true);
    try {
      const reply = await api.uploadFile(file);
      // Runs only once the upload has succeeded, so a failure leaves photo empty and the rest of
      // the form untouched.
      setPhoto(reply.file_url);
    } catch (failure) {
      setError(`Photo upload failed: ${errorMessage(failure)}`);
    } finally {
      // In finally because a failed upload must free the buttons too; otherwise the form could not
      // be sent until the page was opened anew.
      setUploading(false);
      resetPicker.current?.();
    }
  };

  /** What the service would refuse, checked before sending or queueing: a queued request is never dropped. */
  const problem = (): string | null =>
    item.trim()
      ? firstLengthError([
          ['Item', item, fieldLimit('orders', 'item')],
          ['Quantity', quantity, fieldLimit('orders', 'quantity')],
          ['Notes', notes, fieldLimit('orders', 'notes')],
        ])
      : 'Say what you need.';

  // The ship is settled first because its answer is needed twice: for the problem to report and
  // for the ship_id in the request. The check is awaited, but the texts that are checked and those
  // that are sent both come from the render in which the button was pressed, so they cannot
  // differ.
  const sendRequest = async () => {
    const sender = await ships.check();
    // A problem with the ship comes before one with the texts: with no ship chosen and an empty
    // item, the user is told about the ship. Null from both means nothing stands in the way. An
    // item of spaces alone is refused by problem(), while ' fluid ' passes and keeps its spaces.
    return send(
      sender.problem ?? problem(),
      () => {
        // Texts as typed, not trimmed; the photo only when one is attached; the chosen ship inside the
        // request, so that a queued one keeps it.
        const fields: NewOrder = {
          category,
          item,
          quantity,
          urgency: urgent ? 'Urgent' : 'Normal',
          notes,
          photo_url: photo,
          ...(sender.shipId ? { ship_id: sender.shipId } : {}),
        };
        // Called inside the function given to send, not here, so send decides whether and when the
        // request is made.
        return api.orders.create(fields);
      },
      () => {
        // The category stays for the next request.
        setItem('');
        // Every field that describes this one request is emptied, the photo included, so it cannot
        // slip into the next one. The chosen ship is not touched here.
        setQuantity('');
        setNotes('');
        setUrgent(false);
        setPhoto('');
        // Reads the list again so that My requests can take in what was just sent.
        loadOrders();
      },
    );
  };

  // The form is drawn whatever the state of the ships; a missing ship shows as a text at the top
  // and is dealt with on sending. My requests appears only when there is something in it, so an
  // empty list shows no heading.
  return (
    <Stack gap="md">
      <PageHeader
        title="Requests"
        description="Order equipment, tools, fluids, props — sent to the office."
      />
      {ships.noShip && (
        <Text size="sm" c="red">
          {NO_SHIP_TEXT}
        </Text>
      )}

      <ShipChoice ships={ships.choices} value={ships.chosen} onChange={ships.choose} />

      <div>
        <Text size="sm" fw={500} mb={4}>
          Category
        </Text>
        <Chip.Group value={category} onChange={(v) => setCategory(String(v))}>
          <Group gap="xs">
            {ORDER_CATEGORIES.map((c) => (
              <Chip key={c} value={c}>
                {c}
              </Chip>
            ))}
          </Group>
        </Chip.Group>
      </div>

      <TextInput
        label="What do you need? *"
        placeholder="e.g. Smoke machine fluid (high density)"
        value={item}
        onChange={(e) => setItem(e.currentTarget.value)}
      />
      <Group align="flex-end" wrap="nowrap">
        <TextInput
          label="Quantity"
          placeholder="e.g. 10 litres"
          style={{ flex: 1 }}
          value={quantity}
          onChange={(e) => setQuantity(e.currentTarget.value)}
        />
        <Button
          variant={urgent ? 'filled' : 'default'}
          color={urgent ? 'red' : 'gray'}
          aria-pressed={urgent}
          onClick={() => setUrgent((u) => !u)}
        >
          {urgent ? 'Urgent ●' : 'Mark urgent'}
        </Button>
      </Group>
      <LimitedTextarea
        label="Notes (optional)"
        rows={2}
        limit={fieldLimit('orders', 'notes')}
        value={notes}
        onChange={setNotes}
      />

      <div>
        <Text size="sm" fw={500} mb={4}>
          Photo (optional)
        </Text>
        {photo ? (
          <Group align="flex-start" gap="xs">
            <Image src={api.resolveFileUrl(photo)} alt="Attached photo" maw={160} radius="sm" />
            <CloseButton aria-label="Remove photo" onClick={() => setPhoto('')} />
          </Group>
        ) : (
          <FileButton
            resetRef={resetPicker}
            accept="image/*"
            onChange={(f) => void attach(f)}
            disabled={uploading}
          >
            {(props) => (
              <Button
                {...props}
                variant="light"
                disabled={uploading}
                leftSection={uploading ? <Loader size="xs" /> : <IconPhoto size={16} />}
                data-testid="request-photo"
              >
                {uploading ? 'Uploading…' : 'Add a photo'}
              </Button>
            )}
          </FileButton>
        )}
        <Text size="xs" c="dimmed" mt={4}>
          A picture helps the office understand the problem — optional.
        </Text>
      </div>

      <SendOutcome error={error} success={success} />

      <SendButton
        label="Send request"
        sending={sending}
        disabled={uploading}
        onSend={() => void sendRequest()}
      />

      {orders.length > 0 && (
        <Stack gap="xs" mt="lg">
          <div>
            <Title order={3}>My requests</Title>
            <Text c="dimmed" size="sm">
              Everything you&apos;ve requested stays here — follow its status.
            </Text>
          </div>
          {orders.map((o) => (
            <Card key={o.id} withBorder padding="sm" data-testid="my-request">
              <Group justify="space-between" wrap="nowrap" align="flex-start">
                <Text size="sm" fw={500}>
                  {o.item}
                </Text>
                <Badge color={orderStatusColor(o.status)} variant="light">
                  {o.status}
                </Badge>
              </Group>
              <Text size="xs" c="dimmed">
                {orderSummary(o)}
              </Text>
              {o.photo_url && (
                <Image src={api.resolveFileUrl(o.photo_url)} alt="" maw={160} radius="sm" mt={4} />
              )}
            </Card>
          ))}
        </Stack>
      )}
    </Stack>
  );
}
