/*
 * Registers the expense routes and then the backup routes as one plugin.
 */
import type { FastifyInstance } from 'fastify';
import backupRoutes from './admin/backup';
import expenseRoutes from './admin/expenses';

export default async function routes(app: FastifyInstance) {
  await app.register(expenseRoutes);
  await app.register(backupRoutes);
}
