// The ship side's other screens, loaded together as one chunk when the first of them opens: the service
// worker precaches it after the first visit, and on a ship's link one file is one round trip.
export { default as ShipRequestsPage } from '../shipops/ShipRequestsPage';
export { default as ShipCrewPage } from '../shipops/ShipCrewPage';
export { default as ShipBackupsPage } from '../shipops/backups/ShipBackupsPage';
export { default as ShipDocumentsPage } from '../shipops/documents/ShipDocumentsPage';
export { default as ShipMessagesPage } from '../messaging/ShipMessagesPage';
export { default as ShipPasswordsPage } from '../shipops/ShipPasswordsPage';
export { default as ShipNotificationsPage } from '../shipops/ShipNotificationsPage';
