/*
 * Draws the top card of a technician's profile: photo, name, status, current and next ship,
 * contact facts and a warning about expiring documents. The header keeps no record state; it shows
 * what the parent passes in and reports actions back through callbacks. The photo is the exception
 * in that it calls the service itself, then asks the parent to load the record again. Facts with
 * no value are mostly left out, while the agency is shown with a dash.
 */
import { useRef, useState } from 'react';
import {
  Alert,
  Badge,
  Button,
  Card,
  Group,
  Loader,
  Overlay,
  SimpleGrid,
  Stack,
  Text,
  Title,
  Tooltip,
  UnstyledButton,
  VisuallyHidden,
} from '@mantine/core';
import { IconCamera } from '@tabler/icons-react';
import { isFlagSet, type Contract, type Seafarer, type Ship } from '@model/crew';
import { fullName, initials } from '@model/crewRules';
import { expiryBannerText, type ExpiryCounts } from '@model/crewViews';
import { formatMoney } from '../common/format';
import { SeafarerStatusBadge } from '../common/StatusBadges';
import { notifyFailure } from '../common/notices';
import { api } from '../core/api';
import { FilePicker } from '../common/FilePicker';
import { PersonAvatar } from '../common/PersonAvatar';
import classes from './crew.module.css';

/**
 * Puts a small caption over whatever is passed as children. It does no check for empty values, so
 * callers decide whether the fact appears at all.
 */
function Fact({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <Text size="xs" c="dimmed" tt="uppercase" fw={600}>
        {label}
      </Text>
      <div>{children}</div>
    </div>
  );
}

/** The photo, which picks and uploads a new one, saved as the technician's `photo_url` alone. */
function PhotoControl({ seafarer, onChanged }: { seafarer: Seafarer; onChanged: () => void }) {
  // Points at the file input of the FilePicker below. The photo button forwards its click to that
  // input, which is how pressing the picture opens the file dialog.
  const input = useRef<HTMLInputElement>(null);
  // While true, the button is disabled and a loader covers the photo, so a second upload cannot be
  // started from it.
  const [uploading, setUploading] = useState(false);

  // Works in two steps that must stay in this order: the file is stored first, because the record
  // can only be given the URL that the upload returns. If the first step fails, the record is not
  // touched. If the second fails, the record update is reported as a failed upload and onChanged
  // is not called.
  async function upload(file: File) {
    setUploading(true);
    try {
      const { file_url } = await api.uploadFile(file);
      // Sends a single field, so other details of the technician are not written back from the
      // possibly older copy held by this screen.
      await api.seafarers.update(seafarer.id, { photo_url: file_url });
      // This control holds no copy of the new URL. The new picture appears when the parent reloads
      // and passes in a seafarer with the changed photo_url.
      onChanged();
    } catch (failure) {
      notifyFailure(failure, 'Upload failed: ');
    } finally {
      // In finally so that a failure also frees the button. Without it, one failed upload would
      // leave the photo disabled under its loader.
      setUploading(false);
    }
  }

  // The picker sits beside the button and not inside it, so the input's own click does not bubble
  // back into the button's handler.
  return (
    <>
      <UnstyledButton className={classes.photo} onClick={() => input.current?.click()} disabled={uploading}>
        {/* Named by its words, not by the initials drawn on it. */}
        <VisuallyHidden>Change photo</VisuallyHidden>
        <PersonAvatar photo={seafarer.photo_url} letters={initials(seafarer)} size={88} aria-hidden />
        {!uploading && (
          <span className={classes.photoHint}>
            <IconCamera size={24} />
          </span>
        )}
        {uploading && (
          <Overlay radius="50%" center backgroundOpacity={0.4}>
            <Loader size="sm" color="white" />
          </Overlay>
        )}
      </UnstyledButton>
      <FilePicker ref={input} accept="image/*" testId="photo-input" onPick={(file) => void upload(file)} />
    </>
  );
}

/**
 * Purely a view of its props apart from the photo. The parent works out the current and next
 * contract, the expiry counts and what the user may see.
 */
export function ProfileHeader({
  seafarer,
  current,
  next,
  shipById,
  expiry,
  showSalary,
  showSendEmail,
  onEdit,
  onDelete,
  onPhotoChanged,
  dataActions,
}: {
  /**
   * The salary, phone and other optional facts are tested for a value before their captions are
   * drawn, so an empty string leaves no blank fact.
   */
  seafarer: Seafarer;
  /**
   * Null when the technician has no current assignment, in which case the "Current" badge is not
   * drawn.
   */
  current: Contract | null;
  next: Contract | null;
  /**
   * Contracts carry only a ship_id, so the names on the badges are looked up here.
   */
  shipById: ReadonlyMap<string, Ship>;
  /**
   * Supplies both the banner's text and its colour: with at least one expired document the banner
   * is red, otherwise yellow.
   */
  expiry: ExpiryCounts;
  /**
   * Permission alone does not show the figure, since the salary must also have a value. With a
   * salary of '2500' and this set to false, the whole fact is left out, caption included.
   */
  showSalary: boolean;
  /**
   * Governs the mail button only. The address itself is shown whenever there is one.
   */
  showSendEmail: boolean;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Called after the new photo URL has been saved, and expected to load the technician again.
   */
  onPhotoChanged: () => void;
  /** The owner's export and erasure of the technician's data. */
  dataActions?: React.ReactNode;
}) {
  // Undefined both when there is no current contract and when its ship is not in the map. Either
  // way the badge is dropped, so no nameless ship is shown.
  const currentShip = current ? shipById.get(current.ship_id) : undefined;
  // A falsy text means there is nothing to warn about, and the alert is then not rendered.
  const banner = expiryBannerText(expiry);
  return (
    <Card withBorder>
      <Stack>
        <Group align="flex-start" justify="space-between">
          <Group align="flex-start">
            <PhotoControl seafarer={seafarer} onChanged={onPhotoChanged} />
            <Stack gap={4}>
              <Group gap="xs">
                <Title order={2}>{fullName(seafarer)}</Title>
                {isFlagSet(seafarer.first_contract) && (
                  <Tooltip label="First contract">
                    <Badge color="grape">1st Contract</Badge>
                  </Tooltip>
                )}
              </Group>
              <Text c="dimmed">
                {seafarer.rank} · {seafarer.department}
              </Text>
              <Group gap="xs">
                <SeafarerStatusBadge status={seafarer.status} />
                {currentShip && (
                  <Badge variant="outline" color="green">
                    Current: {currentShip.name}
                  </Badge>
                )}
                {next && (
                  <Badge variant="outline" color="yellow">
                    Next: {shipById.get(next.ship_id)?.name ?? ''}
                  </Badge>
                )}
                {seafarer.nationality && (
                  <Badge variant="outline" color="gray">
                    {seafarer.nationality}
                  </Badge>
                )}
              </Group>
            </Stack>
          </Group>
          <Group>
            {dataActions}
            <Button variant="default" onClick={onEdit}>
              Edit
            </Button>
            <Button color="red" variant="light" onClick={onDelete}>
              Delete
            </Button>
          </Group>
        </Group>
        <SimpleGrid cols={{ base: 1, sm: 3 }}>
          {seafarer.email && (
            <Fact label="Email">
              <Group gap="xs">
                <Text size="sm">{seafarer.email}</Text>
                {showSendEmail && (
                  <Button size="compact-xs" variant="light" component="a" href={`mailto:${seafarer.email}`}>
                    Send Email
                  </Button>
                )}
              </Group>
            </Fact>
          )}
          {seafarer.phone && (
            <Fact label="Phone">
              <Text size="sm">{seafarer.phone}</Text>
            </Fact>
          )}
          {showSalary && seafarer.salary && (
            <Fact label="Monthly Salary">
              <Text size="sm" c="green" fw={600}>
                {formatMoney(seafarer.salary)} EUR
              </Text>
            </Fact>
          )}
          {seafarer.date_of_birth && (
            <Fact label="Date of Birth">
              <Text size="sm">{seafarer.date_of_birth}</Text>
            </Fact>
          )}
          {seafarer.emergency_contact_name && (
            <Fact label="Emergency Contact">
              <Text size="sm">{seafarer.emergency_contact_name}</Text>
            </Fact>
          )}
          <Fact label="Agency">
            <Text size="sm">{seafarer.agency || '—'}</Text>
          </Fact>
        </SimpleGrid>
        {banner && (
          <Alert color={expiry.expired ? 'red' : 'yellow'} variant="light" data-testid="expiry-banner">
            {banner}
          </Alert>
        )}
      </Stack>
    </Card>
  );
}
