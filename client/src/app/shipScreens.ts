// The ship side's shell and screens, loaded together as one chunk: a phone needs every one of them offline
// after its first visit, and each file more is one round trip more on a ship's link.
export { default as VenueLeaderShell } from '../core/VenueLeaderShell';
export { default as ShowReportFormPage } from '../shipops/ShowReportFormPage';
export { default as ShipRequestsPage } from '../shipops/ShipRequestsPage';
export { default as ShipCrewPage } from '../shipops/ShipCrewPage';
export { default as ShipBackupsPage } from '../shipops/ShipBackupsPage';
export { default as ShipDocumentsPage } from '../shipops/ShipDocumentsPage';
export { default as ShipMessagesPage } from '../messaging/ShipMessagesPage';
export { default as ShipPasswordsPage } from '../shipops/ShipPasswordsPage';
