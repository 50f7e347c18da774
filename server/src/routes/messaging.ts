/*
 * Mounts the chat routes on the Fastify instance it is given.
 */
import type { FastifyInstance } from 'fastify';
import chatRoutes from './messaging/chat';

export default async function routes(app: FastifyInstance) {
  await app.register(chatRoutes);
}
