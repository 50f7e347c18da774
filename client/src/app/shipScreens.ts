// The ship side's shell and its landing screen, the daily report, loaded together as one chunk: what "/m"
// needs to be usable. The other ship-side screens are in shipMoreScreens.
export { default as VenueLeaderShell } from '../core/shell/VenueLeaderShell';
export { default as ShowReportFormPage } from '../shipops/ShowReportFormPage';
