import { useEffect, type ComponentType } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import { isShipRole } from '@model/user';
import { useAuth } from '../core/auth/AuthProvider';
import type { GuardedAddress } from '../core/auth/screenAccess';
import { whenIdle } from '../core/platform/idle';
import { ProtectedRoute, ScreenGuard } from '../core/shell/ProtectedRoute';
import { RootLayout } from '../core/shell/RootLayout';
import LoginPage from '../core/signin/LoginPage';
import { ChatWidgetSlot } from './ChatWidgetSlot';
import { shipScreens } from './landingChunks';
import { screenChunk, screenOf } from './screenChunks';
import {
  OfficeShell,
  DashboardPage,
  FleetPage,
  TechniciansPage,
  TechnicianProfilePage,
  CompliancePage,
  ContractsPage,
  RotationsPage,
  RecruitmentPage,
  VenueLeadersPage,
  EvaluationCoveragePage,
  RequestsPage,
  ShowReportsPage,
  BackupsPage,
  ProceduresPage,
  ShowDocumentationPage,
  PasswordsPage,
  SettingsPage,
  HandoverPage,
  LoginLogsPage,
  ExpensesPage,
  MovementReportPage,
  AuditLogPage,
  ChatPage,
} from './officeScreens';

// The ship side never loads an office screen and the reverse. The sign-in screen is in the entry (it is the
// first screen of every first visit: one wave of files less); the other sign-in screens, the ship side's shell
// with its landing screen, and its other screens come in three chunks, which the service worker precaches;
// each office screen is its own chunk.
const signInScreens = screenChunk(() => import('./signInScreens'));
const shipMoreScreens = screenChunk(() => import('./shipMoreScreens'));

/**
 * The sign-in screen. Once it is drawn and the page idle, the ship side's shell is fetched ahead (the
 * service worker precaches it for every visitor anyway), so a venue leader's sign-in leads straight to a
 * drawn "/m" instead of waiting for its files after the sign-in's reply.
 */
function SignInScreen() {
  useEffect(() => whenIdle(() => void shipScreens.load().catch(() => undefined)), []);
  return <LoginPage />;
}

const ForgotPasswordPage = screenOf(signInScreens, 'ForgotPasswordPage');
const ResetPasswordPage = screenOf(signInScreens, 'ResetPasswordPage');
const NotFoundPage = screenOf(signInScreens, 'NotFoundPage');
const VenueLeaderShellScreen = screenOf(shipScreens, 'VenueLeaderShell');

/**
 * The guard of both shells. For a ship-side user the ship side's shell is fetched at once, so that a
 * stored session's check with the service and the shell's files do not wait on each other.
 */
function SignedIn() {
  const shipSide = isShipRole(useAuth().user?.role);
  useEffect(() => {
    if (shipSide) void shipScreens.load().catch(() => undefined);
  }, [shipSide]);
  return <ProtectedRoute />;
}

/**
 * The ship side's shell. Once it is drawn, its other screens follow without being waited for: they are on
 * the phone before the service worker asks for them, so it is offline-ready sooner, and they do not
 * compete with what "/m" needs to become usable.
 */
function VenueLeaderShell() {
  useEffect(() => {
    const timer = setTimeout(() => void shipMoreScreens.load().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);
  return <VenueLeaderShellScreen />;
}

const ShowReportFormPage = screenOf(shipScreens, 'ShowReportFormPage');
const ShipRequestsPage = screenOf(shipMoreScreens, 'ShipRequestsPage');
const ShipCrewPage = screenOf(shipMoreScreens, 'ShipCrewPage');
const ShipBackupsPage = screenOf(shipMoreScreens, 'ShipBackupsPage');
const ShipDocumentsPage = screenOf(shipMoreScreens, 'ShipDocumentsPage');
const ShipMessagesPage = screenOf(shipMoreScreens, 'ShipMessagesPage');
const ShipPasswordsPage = screenOf(shipMoreScreens, 'ShipPasswordsPage');
const ShipNotificationsPage = screenOf(shipMoreScreens, 'ShipNotificationsPage');

type Page = ComponentType;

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
      page('/login', SignInScreen),
      { path: '/register', element: <Navigate to="/login" replace /> },
      page('/forgot-password', ForgotPasswordPage),
      page('/reset-password', ResetPasswordPage),
      {
        element: <SignedIn />,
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
              page('notifications', ShipNotificationsPage),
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
