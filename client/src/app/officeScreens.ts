import { lazy } from 'react';
import { screenChunk } from './screenChunk';
import { screenOf } from './screenChunks';

// The office shell, its screens and its chat widget, each its own chunk. The service worker does not precache them (see
// client/build/shipPrecache.ts): the ship side's first visit stays small, and each is cached the first time
// it is opened. A screen the ship side needs offline belongs in routes.tsx, not here.

// The pages a returning user most often opens first, with the shell: the early start asks for their chunks
// while the session check runs, and they are drawn from those same chunks in the first pass once loaded,
// instead of suspending for a moment (and their reveal being held back).
export const officeShell = screenChunk(() => import('../core/shell/OfficeShell'));
export const dashboardScreen = screenChunk(() => import('../admin/DashboardPage'));
export const techniciansScreen = screenChunk(() => import('../crew/TechniciansPage'));

export const OfficeShell = screenOf(officeShell, 'default');
export const DashboardPage = screenOf(dashboardScreen, 'default');
export const FleetPage = lazy(() => import('../crew/FleetPage'));
export const TechniciansPage = screenOf(techniciansScreen, 'default');
export const TechnicianProfilePage = lazy(() => import('../crew/TechnicianProfilePage'));
export const CompliancePage = lazy(() => import('../crew/CompliancePage'));
export const ContractsPage = lazy(() => import('../crew/ContractsPage'));
export const RotationsPage = lazy(() => import('../planning/rotations/RotationsPage'));
export const RecruitmentPage = lazy(() => import('../planning/recruitment/RecruitmentPage'));
export const VenueLeadersPage = lazy(() => import('../planning/venueLeaders/VenueLeadersPage'));
export const EvaluationCoveragePage = lazy(() => import('../crew/EvaluationCoveragePage'));
export const RequestsPage = lazy(() => import('../shipops/RequestsPage'));
export const ShowReportsPage = lazy(() => import('../shipops/ShowReportsPage'));
export const BackupsPage = lazy(() => import('../shipops/backups/BackupsPage'));
export const ProceduresPage = lazy(() => import('../shipops/documents/ProceduresPage'));
export const ShowDocumentationPage = lazy(() => import('../shipops/documents/ShowDocumentationPage'));
export const PasswordsPage = lazy(() => import('../shipops/PasswordsPage'));
export const SettingsPage = lazy(() => import('../admin/SettingsPage'));
export const HandoverPage = lazy(() => import('../planning/handover/HandoverPage'));
export const LoginLogsPage = lazy(() => import('../admin/LoginLogsPage'));
export const ExpensesPage = lazy(() => import('../admin/ExpensesPage'));
export const MovementReportPage = lazy(() => import('../planning/movement/MovementReportPage'));
export const AuditLogPage = lazy(() => import('../admin/AuditLogPage'));
export const ChatPage = lazy(() => import('../messaging/ChatPage'));
export const ChatWidget = lazy(() => import('../messaging/ChatWidget'));
