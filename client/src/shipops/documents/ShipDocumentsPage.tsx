/*
 * Shows the documents a user may read on two tabs, procedures grouped by folder and show documents
 * grouped by show. Both lists are requested through one useResourceLists call, so switching tabs
 * starts no request from this page. The chosen tab and the expanded shows are held in the page
 * itself, and the body is picked from the load state first and the tab second.
 */
import { useState } from 'react';
import { Badge, Button, Group, Paper, Stack, Text, UnstyledButton } from '@mantine/core';
import { docFolder, groupByName, type ShipDoc, type ShowDoc } from '@model/shipDocs';
import { formatFileSize } from '../../common/fileSize';
import { LoadState } from '../../common/LoadState';
import { useResourceLists } from '../../common/useResourceLists';
import { infoLine } from '../../common/infoLine';
import { openStoredFile } from '../../common/print';
import { api } from '../../core/api';
import { usePermissions } from '../../core/auth';
import { PageHeader } from '../../common/PageHeader';

type Tab = 'procedures' | 'show';

/**
 * Cuts the text instead of parsing it, so no time zone can move the day: "2026-03-28T22:30:00Z"
 * gives "2026-03-28".
 */
const uploadDate = (d: { created_at?: string }) => (d.created_at ?? '').slice(0, 10);
/** A reply that is not a list counts as empty; a failed read stays a failure, never an empty list. */
const listOf = <T,>(read: Promise<T[]>) => read.then((v) => (Array.isArray(v) ? v : []));

/**
 * The subtitle is passed in because the tabs differ: procedure rows may also say that they are for
 * all ships.
 */
function DocRow({ doc, subtitle }: { doc: ShipDoc | ShowDoc; subtitle: string }) {
  return (
    <Paper withBorder p="sm" radius="sm">
      <Group justify="space-between" wrap="nowrap" gap="sm">
        <Stack gap={2} style={{ minWidth: 0 }}>
          <Text size="sm" fw={500} style={{ overflowWrap: 'anywhere' }}>
            {doc.file_name}
          </Text>
          <Text size="xs" c="dimmed">
            {subtitle}
          </Text>
        </Stack>
        <Button
          size="compact-sm"
          variant="light"
          onClick={() => openStoredFile(doc.file_url)}
          aria-label={`Open ${doc.file_name}`}
        >
          Open
        </Button>
      </Group>
    </Paper>
  );
}

function GroupHead({ name, count }: { name: string; count: number }) {
  return (
    <Group gap="xs">
      <Text fw={600}>{name}</Text>
      <Badge variant="light" color="gray">
        {count}
      </Badge>
    </Group>
  );
}

/** The venue leader's procedures and show documentation, shared by the office. */
export default function ShipDocumentsPage() {
  const [tab, setTab] = useState<Tab>('procedures');
  // Holds the names of the expanded shows. It lives in the page and not in the tab body, so shows
  // that were open are still open after a visit to the other tab.
  const [open, setOpen] = useState<Set<string>>(new Set());

  // Office roles may open the ship screens; a list they may not read is not asked for.
  const { may } = usePermissions();
  // Each list has its own permission, so a user with just one of the two still gets that list, and
  // the other tab shows its empty text.
  const mayProcedures = may('GET /api/ship-docs');
  const mayShowDocs = may('GET /api/show-docs');
  // Both permissions are dependencies because the readers close over them; a change in either has
  // to lead to a new read.
  const loaded = useResourceLists(
    {
      procedures: (): Promise<ShipDoc[]> =>
        mayProcedures ? listOf(api.shipDocs.list()) : Promise.resolve([]),
      show: (): Promise<ShowDoc[]> => (mayShowDocs ? listOf(api.showDocs.list()) : Promise.resolve([])),
    },
    [mayProcedures, mayShowDocs],
  );
  const lists = loaded.data;

  const toggle = (name: string) =>
    setOpen((o) => {
      // The set is copied because React compares state by identity. Changing the old set in place
      // and returning it would not bring about a new render.
      const next = new Set(o);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  const tabButton = (value: Tab, label: string) => (
    <Button
      variant={tab === value ? 'filled' : 'default'}
      aria-pressed={tab === value}
      onClick={() => setTab(value)}
    >
      {label}
    </Button>
  );

  // Filled by exactly one of the three branches below, so the header and the tab buttons stay on
  // screen while the lists load or after a failed read.
  let body;
  // Comes before the tab check because both other branches read from lists.
  if (!lists) {
    body = <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void loaded.reload()} />;
  } else if (tab === 'procedures') {
    // Procedure groups are always expanded. A document without a ship gets "all ships" in its
    // subtitle; for one with a ship that part is false, and infoLine is given false in its place.
    const groups = groupByName(lists.procedures, docFolder);
    body = groups.length ? (
      groups.map((g) => (
        <Stack key={g.name} gap="xs" component="section" aria-label={g.name}>
          <GroupHead name={g.name} count={g.items.length} />
          {g.items.map((doc) => (
            <DocRow
              key={doc.id}
              doc={doc}
              subtitle={infoLine(formatFileSize(doc.size), !doc.ship_id && 'all ships', uploadDate(doc))}
            />
          ))}
        </Stack>
      ))
    ) : (
      <Text c="dimmed">No documents yet.</Text>
    );
  } else {
    // Grouped by show name, which is also the key in the set of open shows. A show starts
    // collapsed, and its rows are not rendered until its head is clicked.
    const groups = groupByName(lists.show, (d) => d.show_name);
    body = groups.length ? (
      groups.map((g) => (
        <Stack key={g.name} gap="xs">
          <UnstyledButton onClick={() => toggle(g.name)} aria-expanded={open.has(g.name)}>
            <GroupHead name={g.name} count={g.items.length} />
          </UnstyledButton>
          {open.has(g.name) &&
            g.items.map((doc) => (
              <DocRow key={doc.id} doc={doc} subtitle={infoLine(formatFileSize(doc.size), uploadDate(doc))} />
            ))}
        </Stack>
      ))
    ) : (
      <Text c="dimmed">No show documents yet.</Text>
    );
  }

  return (
    <Stack gap="md">
      <PageHeader title="Documents" description="Documents for your ship, shared by the office." />
      <Group gap="xs">
        {tabButton('procedures', 'Procedures')}
        {tabButton('show', 'Show documentation')}
      </Group>
      {body}
    </Stack>
  );
}
