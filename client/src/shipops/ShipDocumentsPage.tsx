export { default } from './documents/ShipDocumentsPage';
