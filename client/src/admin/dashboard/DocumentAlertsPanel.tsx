/*
 * Draws the dashboard's list of documents that have expired or are close to it, with a link to the
 * full documents page. The rows arrive already chosen, ordered and judged, and the panel turns
 * them into text and badges without looking at dates itself. The reminder line under a document
 * comes from a separate map, joined to the row by document id.
 */
import { Anchor, Badge, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { Link } from 'react-router';
import { formatDisplayDate } from '../../common/format';
import type { DocumentAlert } from './dashboardRules';

export function DocumentAlertsPanel({
  rows,
  total,
  reminded,
}: {
  /**
   * Drawn in the order given. An empty array shows "All documents are valid", whatever `total`
   * says.
   */
  rows: DocumentAlert[];
  /**
   * Feeds the heading's badge independently of `rows`, so it can exceed the lines drawn: 5 rows
   * with a total of 12 read "12 issues" above five documents. At 0 the badge is left out.
   */
  total: number;
  /** The day each document was reminded of, by document id. */
  reminded: ReadonlyMap<string, string>;
}) {
  // A row whose `seafarer` is missing still appears, named "Unknown". The `expired` flag decides
  // the badge, and `days` is read just for rows that are not expired, so 12 gives "12d left".
  return (
    <Paper withBorder p="md" radius="md">
      <Group justify="space-between" mb="sm">
        <Group gap="xs">
          <Title order={3} size="h4">
            Document Alerts
          </Title>
          {total > 0 && (
            <Badge tt="none" color="red">
              {total} issues
            </Badge>
          )}
        </Group>
        <Anchor component={Link} to="/documents" size="sm">
          View all →
        </Anchor>
      </Group>
      {rows.length === 0 ? (
        <Text c="dimmed">All documents are valid</Text>
      ) : (
        <Stack gap="xs">
          {rows.map(({ document, seafarer, expired, days }) => (
            <Group key={document.id} justify="space-between" wrap="nowrap">
              <div>
                <Text size="sm" fw={500}>
                  {seafarer ? `${seafarer.first_name} ${seafarer.last_name}` : 'Unknown'}
                </Text>
                <Text size="xs" c="dimmed">
                  {document.document_type} · {document.document_name || document.document_number}
                </Text>
                {reminded.has(document.id) && (
                  <Text size="xs" c="dimmed">
                    reminded {formatDisplayDate(reminded.get(document.id))}
                  </Text>
                )}
              </div>
              {expired ? (
                <Badge tt="none" color="red">
                  Expired
                </Badge>
              ) : (
                <Badge tt="none" color="orange" variant="light">
                  {days}d left
                </Badge>
              )}
            </Group>
          ))}
        </Stack>
      )}
    </Paper>
  );
}
