/*
 * Gathers the ship operations route modules into one plugin. Each registration is awaited, so a
 * module has loaded before the next one starts, and a module that fails to load rejects here and
 * leaves the later ones unregistered.
 */
import type { FastifyInstance } from 'fastify';
import notificationRoutes from './shipops/notifications';
import orderRoutes from './shipops/orders';
import libraryRoutes from './shipops/library';
import printRoutes from './shipops/printHtml';
import shipCrewRoutes from './shipops/shipCrew';
import shipPasswordRoutes from './shipops/shipPasswords';
import shipSideRoutes from './shipops/shipSide';
import showReportRoutes from './shipops/showReports';

export default async function routes(app: FastifyInstance) {
  await app.register(showReportRoutes);
  await app.register(notificationRoutes);
  await app.register(shipSideRoutes);
  await app.register(printRoutes);
  await app.register(orderRoutes);
  await app.register(shipCrewRoutes);
  await app.register(shipPasswordRoutes);
  await app.register(libraryRoutes);
}
