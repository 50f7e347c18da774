export { default } from './backups/ShipBackupsPage';
