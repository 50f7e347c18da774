import { EventEmitter } from 'node:events';

import { HUB_EVENTS, RESYNC_EVENT, type HubEvent, type StreamEvent } from '@model/streamEvents';

export { HUB_EVENTS, type HubEvent, type StreamEvent };

export function isHubEvent(value: unknown): value is HubEvent {
  return typeof value === 'string' && (HUB_EVENTS as readonly string[]).includes(value);
}

/** Carries this service's events to the other services on the same database. */
export interface EventRelay {
  send(event: HubEvent): void;
  /** Tells the other services that sessions of this user ended, so that their streams check theirs. */
  sendSessionsEnded(userId: string): void;
  close(): Promise<void>;
}

/**
 * Hands events to this service's open streams. With a relay, an event published here also goes to the
 * other services, and theirs come back through `deliver`; each subscriber gets each event once.
 */
export class EventHub {
  private readonly emitter = new EventEmitter();
  private relay: EventRelay | null = null;

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  /** Set once, when the service starts. */
  relayThrough(relay: EventRelay): void {
    this.relay = relay;
  }

  publish(event: HubEvent): void {
    this.deliver(event);
    this.relay?.send(event);
  }

  /** Hands an event that another service published to this service's subscribers only. */
  deliver(event: HubEvent): void {
    this.emitter.emit('event', event);
  }

  /**
   * Tells this service's open streams that events from the other services may have been missed (the
   * listener was away), so their clients read everything again. Never relayed.
   */
  resync(): void {
    this.emitter.emit('event', RESYNC_EVENT);
  }

  /** Returns the function that stops listening. */
  subscribe(listener: (event: StreamEvent) => void): () => void {
    this.emitter.on('event', listener);
    return () => this.emitter.off('event', listener);
  }

  /** Tells this service's open streams that a session ended (signed out), so its streams close. */
  sessionEnded(tokenHash: string): void {
    this.emitter.emit('session-ended', tokenHash);
  }

  /** Returns the function that stops listening. */
  onSessionEnded(listener: (tokenHash: string) => void): () => void {
    this.emitter.on('session-ended', listener);
    return () => this.emitter.off('session-ended', listener);
  }

  /**
   * Sessions of a user ended (signed out, ended from the devices list, by the owner): this service's
   * streams of them close at once, and the other services' streams of the user check their sessions.
   */
  sessionsEnded(userId: string, tokenHashes: readonly string[]): void {
    for (const tokenHash of tokenHashes) this.sessionEnded(tokenHash);
    this.relay?.sendSessionsEnded(userId);
  }

  /** Hands another service's word that sessions of the user ended to this service's streams. */
  deliverSessionsEnded(userId: string): void {
    this.emitter.emit('sessions-check', userId);
  }

  /** Called with a user whose streams must check that their sessions still live; returns the stop. */
  onSessionsCheck(listener: (userId: string) => void): () => void {
    this.emitter.on('sessions-check', listener);
    return () => this.emitter.off('sessions-check', listener);
  }

  get listenerCount(): number {
    return this.emitter.listenerCount('event');
  }

  async close(): Promise<void> {
    await this.relay?.close();
  }
}
