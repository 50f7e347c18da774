export { default } from './backups/BackupsPage';
