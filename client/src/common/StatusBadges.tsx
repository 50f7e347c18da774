/*
 * Turns contract, seafarer and document states into coloured badges. The rules for colour, wording
 * and expiry come from the model; `ColorBadge` is where a model colour word becomes a Mantine
 * colour, and the other badges draw through it.
 */
import type { ReactNode } from 'react';
import { Badge, type BadgeProps } from '@mantine/core';
import {
  contractStatusColor,
  expiryBadgeText,
  expiryStatusColor,
  seafarerStatusColor,
  type Document,
  type StatusColor,
} from '@model/crew';
import { daysToExpiry, documentStatus } from '@model/crewRules';
import { mantineColor } from './statusColors';

/** A badge in one of the model's colour words. */
export function ColorBadge({
  color,
  children,
  ...props
}: { color: StatusColor; children: ReactNode } & Omit<BadgeProps, 'color'>) {
  // `props` follows `variant`, so a caller can replace the light look.
  return (
    <Badge color={mantineColor(color)} variant="light" {...props}>
      {children}
    </Badge>
  );
}

/**
 * A missing or empty status shows a dash, while the colour lookup still receives the raw value.
 */
export function ContractStatusBadge({ status }: { status: string | null | undefined }) {
  return <ColorBadge color={contractStatusColor(status)}>{status || '—'}</ColorBadge>;
}

export function SeafarerStatusBadge({ status }: { status: string | null | undefined }) {
  return <ColorBadge color={seafarerStatusColor(status)}>{status || '—'}</ColorBadge>;
}

/** "Expired {d}d ago", "Expires in {d}d" or "Valid" for a document under a screen's window. */
export function ExpiryBadge({
  document,
  windowDays,
  today,
}: {
  document: Pick<Document, 'expiry_date' | 'no_expiry'>;
  windowDays: number;
  today: string;
}) {
  // The window only affects the status. The day count uses the same `today`, so the badge's colour
  // and text refer to the same day.
  const status = documentStatus(document, windowDays, today);
  return (
    <ColorBadge color={expiryStatusColor(status)}>
      {expiryBadgeText(status, daysToExpiry(document, today))}
    </ColorBadge>
  );
}
