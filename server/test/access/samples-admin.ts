import type { AccessSamples } from './types';

/** Sample calls for this subsystem's endpoints, keyed as in the rights table ("METHOD /api/path/:param"). */
export const samples: AccessSamples = {};
