import type { FastifyInstance } from 'fastify';
import noteRoutes from './crew/notes';
import evaluationRoutes from './crew/evaluations';

// Crew routes beyond the generic records (routes/records.ts): performance notes and evaluations.
export default async function routes(app: FastifyInstance) {
  await noteRoutes(app);
  await evaluationRoutes(app);
}
