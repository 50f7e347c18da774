import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import {
  Anchor,
  Avatar,
  Badge,
  Card,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
  UnstyledButton,
} from '@mantine/core';
import { IconChevronDown, IconChevronRight, IconSearch } from '@tabler/icons-react';
import { DOCUMENT_TYPES, EXPIRY_WINDOW_DAYS, expiryColumnText, type ExpiryStatus } from '../../../model/crew';
import { fullName, localToday } from '../../../model/crewRules';
import { complianceView, type ComplianceGroup } from '../../../model/crewViews';
import { FilterSelect } from '../common/FilterSelect';
import { LoadState } from '../common/LoadState';
import { ExpiryBadge } from '../common/StatusBadges';
import { usePageLists } from './crewData';
import { TechnicianAvatar } from '../common/TechnicianAvatar';

const LISTS = ['documents', 'seafarers', 'ships', 'contracts'] as const;
const STATUS_CHOICES = [
  { value: 'all', label: 'All Statuses' },
  { value: 'expired', label: 'Expired' },
  { value: 'expiring', label: 'Expiring Soon' },
  { value: 'valid', label: 'Valid' },
];
const TYPE_CHOICES = [
  { value: 'all', label: 'All Types' },
  ...DOCUMENT_TYPES.map((t) => ({ value: t, label: t })),
];
const TINT: Record<ExpiryStatus, string | undefined> = {
  expired: 'red',
  expiring: 'yellow',
  valid: undefined,
};

function Counter({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Paper withBorder p="md" radius="md">
      <Text size="xs" c="dimmed" tt="uppercase" fw={600}>
        {label}
      </Text>
      <Text size="xl" fw={700} c={color} data-testid={`counter-${label}`}>
        {value}
      </Text>
    </Paper>
  );
}

function GroupCard({
  group,
  open,
  onToggle,
  today,
}: {
  group: ComplianceGroup;
  open: boolean;
  onToggle: () => void;
  today: string;
}) {
  const tint = TINT[group.worst];
  const count = group.documents.length;
  return (
    <Card
      withBorder
      padding={0}
      style={tint ? { borderColor: `var(--mantine-color-${tint}-4)` } : undefined}
      data-testid="compliance-group"
    >
      <Group justify="space-between" p="sm" bg={tint ? `var(--mantine-color-${tint}-light)` : undefined}>
        <Group gap="sm">
          {group.seafarer ? (
            <TechnicianAvatar seafarer={group.seafarer} size="sm" />
          ) : (
            <Avatar size="sm" radius="xl">
              {Array.from(group.name)[0]}
            </Avatar>
          )}
          <div>
            <Group gap={6}>
              {group.seafarer ? (
                <Anchor component={Link} to={`/seafarers/${group.seafarer.id}`} fw={600}>
                  {group.name}
                </Anchor>
              ) : (
                <Text fw={600}>{group.name}</Text>
              )}
              {group.missing.length > 0 && (
                // A plain hover text: a toolkit tooltip per card would mount one portal per card.
                <Badge color="red" size="sm" circle title={`Missing: ${group.missing.join(', ')}`}>
                  !
                </Badge>
              )}
            </Group>
            {group.seafarer && (
              <Text size="xs" c="dimmed">
                {group.seafarer.rank}
              </Text>
            )}
          </div>
        </Group>
        <Group gap="sm">
          {group.worst === 'expired' && <Badge color="red">Has Expired Docs</Badge>}
          {group.worst === 'expiring' && <Badge color="yellow">Expiring Soon</Badge>}
          <Text size="sm" c="dimmed">
            {count} doc{count === 1 ? '' : 's'}
          </Text>
          <UnstyledButton onClick={onToggle} aria-expanded={open} aria-label={open ? 'Collapse' : 'Expand'}>
            {open ? <IconChevronDown size={18} /> : <IconChevronRight size={18} />}
          </UnstyledButton>
        </Group>
      </Group>
      {open && (
        <Table.ScrollContainer minWidth={600}>
          <Table>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Document</Table.Th>
                <Table.Th>Type</Table.Th>
                <Table.Th>Vessel</Table.Th>
                <Table.Th>Expiry Date</Table.Th>
                <Table.Th>Status</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {group.documents.map(({ document: d, vessel }) => (
                <Table.Tr key={d.id}>
                  <Table.Td>{d.document_name || d.document_type || '—'}</Table.Td>
                  <Table.Td>{d.document_type || '—'}</Table.Td>
                  <Table.Td>{vessel?.name ?? '—'}</Table.Td>
                  <Table.Td>{expiryColumnText(d)}</Table.Td>
                  <Table.Td>
                    <ExpiryBadge document={d} windowDays={EXPIRY_WINDOW_DAYS.compliance} today={today} />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      )}
    </Card>
  );
}

export default function CompliancePage() {
  const { lists, error, reload } = usePageLists(LISTS);
  const [search, setSearch] = useState('');
  const [type, setType] = useState('all');
  const [status, setStatus] = useState('all');
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  const today = localToday();

  const view = useMemo(
    () => (lists ? complianceView(lists, { search, type, status }, today) : null),
    [lists, search, type, status, today],
  );
  if (!view) return <LoadState error={error} onRetry={() => void reload()} />;

  const setAll = (open: boolean) => setExpanded(Object.fromEntries(view.groups.map((g) => [g.key, open])));

  return (
    <Stack>
      <div>
        <Title order={2}>Document Compliance</Title>
        <Text c="dimmed" size="sm">
          Fleet-wide certificate and document status
        </Text>
      </div>
      <SimpleGrid cols={3}>
        <Counter label="Expired" value={view.counters.expired} color="red" />
        <Counter label="Expiring ≤90 days" value={view.counters.expiring} color="yellow" />
        <Counter label="Valid" value={view.counters.valid} color="green" />
      </SimpleGrid>
      <Group grow align="flex-end">
        <TextInput
          placeholder="Search technician or document..."
          aria-label="Search technician or document"
          leftSection={<IconSearch size={16} />}
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
        />
        <FilterSelect label="Document type" data={TYPE_CHOICES} value={type} onChange={setType} />
        <FilterSelect label="Document status" data={STATUS_CHOICES} value={status} onChange={setStatus} />
      </Group>
      <Group gap="xs">
        <Anchor component="button" type="button" size="sm" onClick={() => setAll(true)}>
          Expand All
        </Anchor>
        <Text size="sm" c="dimmed">
          ·
        </Text>
        <Anchor component="button" type="button" size="sm" onClick={() => setAll(false)}>
          Collapse All
        </Anchor>
      </Group>
      {view.groups.length === 0 ? (
        <Text c="dimmed" ta="center" py="lg">
          No documents match your filters
        </Text>
      ) : (
        <Stack gap="sm">
          {view.groups.map((group) => (
            <GroupCard
              key={group.key}
              group={group}
              open={expanded[group.key] === true}
              onToggle={() => setExpanded((e) => ({ ...e, [group.key]: !e[group.key] }))}
              today={today}
            />
          ))}
        </Stack>
      )}
      {view.withoutDocuments.length > 0 && (
        <Card withBorder>
          <Title order={4} mb="sm">
            No Documents Uploaded ({view.withoutDocuments.length})
          </Title>
          <Table.ScrollContainer minWidth={500}>
            <Table>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Technician</Table.Th>
                  <Table.Th>Rank</Table.Th>
                  <Table.Th>Status</Table.Th>
                  <Table.Th>Action</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {view.withoutDocuments.map((s) => (
                  <Table.Tr key={s.id}>
                    <Table.Td>
                      <Group gap="sm">
                        <TechnicianAvatar seafarer={{ ...s, photo_url: '' }} size="sm" />
                        <Text size="sm">{fullName(s)}</Text>
                      </Group>
                    </Table.Td>
                    <Table.Td>{s.rank || '—'}</Table.Td>
                    <Table.Td>{s.status || '—'}</Table.Td>
                    <Table.Td>
                      <Anchor component={Link} to={`/seafarers/${s.id}`} size="sm">
                        Add Documents →
                      </Anchor>
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Table.ScrollContainer>
        </Card>
      )}
    </Stack>
  );
}
