import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import type { GuardedAddress } from '../core/auth/screenAccess';
import { ProtectedRoute, ScreenGuard } from '../core/shell/ProtectedRoute';
import { RootLayout } from '../core/shell/RootLayout';
import { ChatWidgetSlot } from './ChatWidgetSlot';

// Every screen is its own chunk: the ship side never loads an office screen and the reverse.
const LoginPage = lazy(() => import('../core/signin/LoginPage'));
const ForgotPasswordPage = lazy(() => import('../core/signin/ForgotPasswordPage'));
const ResetPasswordPage = lazy(() => import('../core/signin/ResetPasswordPage'));
const NotFoundPage = lazy(() => import('../core/shell/NotFoundPage'));
const OfficeShell = lazy(() => import('../core/shell/OfficeShell'));
const VenueLeaderShell = lazy(() => import('../core/VenueLeaderShell'));

const ShowReportFormPage = lazy(() => import('../shipops/ShowReportFormPage'));
const ShipRequestsPage = lazy(() => import('../shipops/ShipRequestsPage'));
const ShipCrewPage = lazy(() => import('../shipops/ShipCrewPage'));
const ShipBackupsPage = lazy(() => import('../shipops/ShipBackupsPage'));
const ShipDocumentsPage = lazy(() => import('../shipops/ShipDocumentsPage'));
const ShipMessagesPage = lazy(() => import('../messaging/ShipMessagesPage'));
const ShipPasswordsPage = lazy(() => import('../shipops/ShipPasswordsPage'));

const DashboardPage = lazy(() => import('../admin/DashboardPage'));
const FleetPage = lazy(() => import('../crew/FleetPage'));
const TechniciansPage = lazy(() => import('../crew/TechniciansPage'));
const TechnicianProfilePage = lazy(() => import('../crew/TechnicianProfilePage'));
const CompliancePage = lazy(() => import('../crew/CompliancePage'));
const ContractsPage = lazy(() => import('../crew/ContractsPage'));
const RotationsPage = lazy(() => import('../planning/rotations/RotationsPage'));
const RecruitmentPage = lazy(() => import('../planning/recruitment/RecruitmentPage'));
const VenueLeadersPage = lazy(() => import('../planning/venueLeaders/VenueLeadersPage'));
const EvaluationCoveragePage = lazy(() => import('../crew/EvaluationCoveragePage'));
const RequestsPage = lazy(() => import('../shipops/RequestsPage'));
const ShowReportsPage = lazy(() => import('../shipops/ShowReportsPage'));
const BackupsPage = lazy(() => import('../shipops/BackupsPage'));
const ProceduresPage = lazy(() => import('../shipops/ProceduresPage'));
const ShowDocumentationPage = lazy(() => import('../shipops/ShowDocumentationPage'));
const PasswordsPage = lazy(() => import('../shipops/PasswordsPage'));
const SettingsPage = lazy(() => import('../admin/SettingsPage'));
const HandoverPage = lazy(() => import('../planning/handover/HandoverPage'));
const LoginLogsPage = lazy(() => import('../admin/LoginLogsPage'));
const ExpensesPage = lazy(() => import('../admin/ExpensesPage'));
const MovementReportPage = lazy(() => import('../planning/movement/MovementReportPage'));
const AuditLogPage = lazy(() => import('../admin/AuditLogPage'));
const ChatPage = lazy(() => import('../messaging/ChatPage'));

type Page = LazyExoticComponent<ComponentType>;

function page(path: string, Screen: Page): RouteObject {
  return path === '' ? { index: true, element: <Screen /> } : { path, element: <Screen /> };
}

/** An office page that not every role may open: its access and its denial are declared by address. */
function guarded(address: GuardedAddress, Screen: Page): RouteObject {
  return {
    path: address.slice(1),
    handle: { guardedAddress: address },
    element: <ScreenGuard address={address} />,
    children: [{ index: true, element: <Screen /> }],
  };
}

export const routes: RouteObject[] = [
  {
    element: <RootLayout />,
    children: [
      page('/login', LoginPage),
      { path: '/register', element: <Navigate to="/login" replace /> },
      page('/forgot-password', ForgotPasswordPage),
      page('/reset-password', ResetPasswordPage),
      {
        element: <ProtectedRoute />,
        children: [
          {
            path: '/m',
            element: <VenueLeaderShell />,
            children: [
              page('', ShowReportFormPage),
              page('requests', ShipRequestsPage),
              page('crew', ShipCrewPage),
              page('backups', ShipBackupsPage),
              page('documents', ShipDocumentsPage),
              page('messages', ShipMessagesPage),
              page('passwords', ShipPasswordsPage),
            ],
          },
          {
            path: '/',
            element: <OfficeShell floating={<ChatWidgetSlot />} />,
            children: [
              page('', DashboardPage),
              page('fleet', FleetPage),
              page('seafarers', TechniciansPage),
              page('seafarers/:id', TechnicianProfilePage),
              page('documents', CompliancePage),
              page('contracts', ContractsPage),
              page('rotations', RotationsPage),
              page('recruitment', RecruitmentPage),
              page('venue-leaders', VenueLeadersPage),
              guarded('/evaluations', EvaluationCoveragePage),
              guarded('/requests', RequestsPage),
              guarded('/show-reports', ShowReportsPage),
              guarded('/backups', BackupsPage),
              guarded('/ship-documents', ProceduresPage),
              guarded('/show-documentation', ShowDocumentationPage),
              guarded('/passwords', PasswordsPage),
              guarded('/audit', AuditLogPage),
              guarded('/settings', SettingsPage),
              page('handover', HandoverPage),
              guarded('/login-logs', LoginLogsPage),
              guarded('/expenses', ExpensesPage),
              page('movement-report', MovementReportPage),
              page('chat', ChatPage),
            ],
          },
        ],
      },
      page('*', NotFoundPage),
    ],
  },
];
