import type { Endpoint } from '@model/rights';
import type { RequestBody, TestService } from '../service';

/** What the access test has ready before it calls an endpoint: the service and two ships. */
export interface AccessFixture {
  svc: TestService;
  /** The ship assigned to the ship-side test users. */
  ownShipId: string;
  /** A ship no test user is assigned to. */
  otherShipId: string;
}

export interface AccessRequest {
  /** The concrete path, query included. */
  path: string;
  body?: unknown;
  raw?: RequestBody;
  headers?: Record<string, string>;
  /**
   * The status every caller gets, for an endpoint that refuses by design (sign-up); without it the
   * positive control is a 2xx reply for at least one allowed role.
   */
  expectStatus?: number;
  /**
   * For a scoped endpoint: the same call aimed at the other ship. A ship-side caller must get 403 or
   * 404, or a reply holding nothing of the other ship.
   */
  otherShip?: AccessSample;
  /** Sent with a new session of the caller instead of the shared one, for a call that ends it. */
  freshSession?: boolean;
  /** The one role the sample was prepared for (a record only its own account may change). */
  caller?: 'viewer';
}

/**
 * How to call one endpoint so that an allowed role succeeds (the positive control). A function is
 * called afresh for every role, so a DELETE can make its own record to delete.
 */
export type AccessSample = AccessRequest | ((fx: AccessFixture) => Promise<AccessRequest>);

/** Samples by endpoint key: a key that is neither declared nor in the rights table is a type error. */
export type AccessSamples = Partial<Record<Endpoint, AccessSample>>;
