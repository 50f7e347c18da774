import { screenChunk } from './screenChunk';

/**
 * The ship side's shell with its landing screen, the daily report. The early start asks for it while the
 * session check runs; the address table draws from this same chunk, in the first pass once it has loaded.
 * (The office's landing chunks are in officeScreens, whose on-demand imports the precache leaves out.)
 */
export const shipScreens = screenChunk(() => import('./shipScreens'));
