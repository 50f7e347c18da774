import type { FastifyInstance } from 'fastify';
import movementRoutes from './planning/movements';
import recruitmentRoutes from './planning/recruitment';

// Planning routes beyond the generic records: the hiring hand-off and the movement report.
export default async function routes(app: FastifyInstance) {
  await app.register(recruitmentRoutes);
  await app.register(movementRoutes);
}
