/** The events of the owner's event stream (`GET /api/events`) when something arrives from a ship. */
export const HUB_EVENTS = ['order', 'report', 'evaluation'] as const;
export type HubEvent = (typeof HUB_EVENTS)[number];

/**
 * Sent on a stream when the service may have missed events from the other services (its listener was
 * away): the client reads its counts and lists again, as if everything had changed.
 */
export const RESYNC_EVENT = 'resync';

export type StreamEvent = HubEvent | typeof RESYNC_EVENT;
