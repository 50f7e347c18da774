import type { FastifyInstance } from 'fastify';
import notificationRoutes from './shipops/notifications';
import printRoutes from './shipops/printHtml';
import shipSideRoutes from './shipops/shipSide';
import showReportRoutes from './shipops/showReports';

export default async function routes(app: FastifyInstance) {
  await app.register(showReportRoutes);
  await app.register(notificationRoutes);
  await app.register(shipSideRoutes);
  await app.register(printRoutes);
}
