import type { FastifyInstance } from 'fastify';

// Routes of this subsystem are registered here.
export default async function routes(_app: FastifyInstance) {}
