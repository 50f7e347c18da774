/*
 * Shows a ship-side user the crew now aboard and the people due to arrive, with ways to phone or
 * message the latter. Three reads are loaded together through useResourceLists, and their replies
 * are reduced to arrays before anything is drawn. Until data exists, LoadState takes the place of
 * both lists and of the texts that report an empty result. The user's ships also decide, through
 * shipSuffix, whether a line carries a ship name.
 */
import { Badge, Button, Card, Group, Stack, Text, Title } from '@mantine/core';
import { IconBrandWhatsapp, IconPhone } from '@tabler/icons-react';
import type { Ship } from '@model/crew';
import { initialOf } from '@model/names';
import type { ArrivalEntry, CrewAboardEntry } from '@model/shipCrew';
import { api } from '../core/api';
import { LoadState } from '../common/LoadState';
import { PersonAvatar } from '../common/PersonAvatar';
import { useResourceLists } from '../common/useResourceLists';
import { openInNewWindow } from '../common/print';
import { arrivalLine, chatLink, shipSuffix } from './crewView/crewViewRules';
import { PageHeader } from '../common/PageHeader';

type ShipName = Pick<Ship, 'id' | 'name'>;
/**
 * Just the fields that crew and arrival entries share, so the avatar and the name helper accept
 * either kind.
 */
type Person = Pick<CrewAboardEntry, 'first_name' | 'last_name' | 'photo_url'>;

/**
 * Guards the shape of the reply only: null or an object becomes an empty list, while the elements
 * of a real array are cast to T without being checked. Code below can therefore call map and read
 * length without further tests.
 */
const asArray = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Lets the page destructure its lists before the first load has finished. These empty lists are
 * not a result, so any text about having no ship or no crew must stay behind the loaded.data
 * check.
 */
const NOTHING_READ = {
  ships: [] as ShipName[],
  crew: [] as CrewAboardEntry[],
  arrivals: [] as ArrivalEntry[],
};

/** The photo, or the first name's initial in a circle when there is none or it does not load. */
function CrewAvatar({ person }: { person: Person }) {
  return <PersonAvatar photo={person.photo_url} letters={initialOf(person.first_name)} color="teal" />;
}

const nameOf = (p: Person) => `${p.first_name} ${p.last_name}`;

/** Who is aboard the user's ships now and who arrives soon; read-only. */
export default function ShipCrewPage() {
  // Each reader resolves to an array even when a reply has another shape. The readers for ships
  // and crew let a rejection through, so it reaches the error shown by LoadState.
  const loaded = useResourceLists({
    ships: async () => asArray<ShipName>(await api.myShips()),
    crew: async () => asArray<CrewAboardEntry>(await api.myCrew()),
    // A failed arrivals read counts as nobody arriving; the other two decide whether anything shows.
    arrivals: () => api.myUpcoming().then(asArray<ArrivalEntry>, (): ArrivalEntry[] => []),
  });
  const { ships, crew, arrivals } = loaded.data ?? NOTHING_READ;

  // Having no ship takes precedence over having no crew, so the two messages do not appear
  // together. Arrivals are keyed by id and embark date because one person may be due on two dates,
  // whereas crew rows are keyed by id alone and need a unique id each. The "aboard" date is added
  // only for a handover entry that has one: "Sound · Borealis · aboard 2026-02-01". An arrival
  // without a phone number gets a hint to ask the office in place of the two buttons.
  return (
    <Stack gap="md">
      {/* Only the service's answer may say that no ship is assigned. */}
      {loaded.data && (
        <Text size="sm" c="dimmed" data-testid="crew-ships">
          {ships.length ? ships.map((s) => s.name).join(' · ') : 'No ship assigned'}
        </Text>
      )}
      <PageHeader title="Your crew" description="Technicians currently on your ship." />

      {!loaded.data ? (
        <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void loaded.reload()} />
      ) : (
        <>
          {ships.length === 0 ? (
            <Text c="dimmed">You have not been assigned to a ship yet. Ask the office to assign you.</Text>
          ) : (
            crew.length === 0 && <Text c="dimmed">No technicians are currently on your ship.</Text>
          )}

          {arrivals.length > 0 && (
            <Stack gap="xs">
              <Group gap="xs">
                <Title order={3}>Arriving soon</Title>
                <Badge color="yellow">{arrivals.length}</Badge>
              </Group>
              {arrivals.map((a) => (
                <Card
                  key={`${a.id}:${a.embark_date}`}
                  withBorder
                  padding="sm"
                  style={{ borderLeft: '4px solid var(--mantine-color-yellow-6)' }}
                  data-testid="arrival"
                >
                  <Group wrap="nowrap" align="flex-start">
                    <CrewAvatar person={a} />
                    <Stack gap={2} style={{ flex: 1 }}>
                      <Text fw={600}>{nameOf(a)}</Text>
                      <Text size="sm" c="dimmed">
                        {a.rank}
                        {shipSuffix(a.contract_ship_id, ships)}
                      </Text>
                      <Text size="sm" c="yellow">
                        {arrivalLine(a.embark_date)}
                      </Text>
                      {a.phone ? (
                        <Group gap="xs" mt={4}>
                          <Button
                            size="xs"
                            color="green"
                            leftSection={<IconBrandWhatsapp size={14} />}
                            onClick={() => openInNewWindow(chatLink(a.phone))}
                          >
                            WhatsApp
                          </Button>
                          <Button
                            size="xs"
                            variant="default"
                            component="a"
                            href={`tel:${a.phone}`}
                            leftSection={<IconPhone size={14} />}
                          >
                            {a.phone}
                          </Button>
                        </Group>
                      ) : (
                        <Text size="xs" c="dimmed">
                          No phone number on file — ask the office.
                        </Text>
                      )}
                    </Stack>
                  </Group>
                </Card>
              ))}
            </Stack>
          )}

          {crew.length > 0 && (
            <Stack gap={6}>
              {crew.map((c) => (
                <Group key={c.id} wrap="nowrap" data-testid="crew-row">
                  <CrewAvatar person={c} />
                  <div>
                    <Group gap={6}>
                      <Text fw={500}>{nameOf(c)}</Text>
                      {c.is_handover && (
                        <Badge color="yellow" size="sm">
                          HANDOVER
                        </Badge>
                      )}
                    </Group>
                    <Text size="sm" c="dimmed">
                      {c.rank}
                      {shipSuffix(c.contract_ship_id, ships)}
                      {c.is_handover && c.embark_date ? ` · aboard ${c.embark_date}` : ''}
                    </Text>
                  </div>
                </Group>
              ))}
            </Stack>
          )}
        </>
      )}
    </Stack>
  );
}
