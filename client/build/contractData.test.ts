/*
 * Runs the real contract modules through contractModuleForClient and reads the generated text back
 * as data. The cases cover a flat group of declarations and a nested one, checking that the four
 * client fields survive and schemas do not.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contractModuleForClient } from './contractData';

const contract = (name: string) => path.resolve(import.meta.dirname, '../../model/contract', name);

describe('the contract as the client build gets it', () => {
  it('keeps each declaration as method, path, access and queueing, without its schemas', async () => {
    const text = await contractModuleForClient(contract('shipops.ts'));
    // Each export sits on one line, since JSON.stringify escapes line breaks, so the line-anchored
    // pattern captures a whole JSON value per name.
    const data = Object.fromEntries(
      [...text.matchAll(/^export const (\w+) = (.*);$/gm)].map(([, name, json]) => [name, JSON.parse(json)]),
    );
    expect(data.showReports.create).toEqual({
      method: 'POST',
      path: '/api/show-reports',
      access: { roles: { owner: 'all', venue_leader: 'all', production_manager: 'all' } },
      queued: true,
    });
    // No schema, and no other export (a client module importing one fails the build).
    expect(text).not.toMatch(/"type"|properties|maxLength/);
    expect(Object.keys(data)).not.toContain('ShowReport');
  });

  it('keeps groups of groups, so the index can reach every declaration', async () => {
    const text = await contractModuleForClient(contract('crew.ts'));
    // One value inside records that is neither a declaration nor a group would drop the whole
    // export, leaving this match null.
    const records = /^export const records = (.*);$/m.exec(text);
    expect(records, 'crew.ts exports its record groups').not.toBeNull();
    expect(JSON.parse(records![1]).seafarers.update).toEqual({
      method: 'PUT',
      path: '/api/seafarers/:id',
      access: { roles: { owner: 'all', admin: 'all' } },
      queued: false,
    });
  });
});
