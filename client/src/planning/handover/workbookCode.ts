/** Said when "Export Excel" is pressed without network before the workbook's code was ever fetched. */
export const WORKBOOK_NEEDS_NETWORK = 'The workbook needs the network the first time';

type WorkbookCode = typeof import('./handoverWorkbook');

/**
 * The workbook's code and its spreadsheet library, fetched on the first export and kept by the service worker
 * after it. A fetch that fails, as it does offline before then, is told in words the user can act on.
 */
export async function loadWorkbookCode(): Promise<WorkbookCode> {
  try {
    const code = await import('./handoverWorkbook');
    await code.loadSheetWriter();
    return code;
  } catch (failure) {
    throw new Error(WORKBOOK_NEEDS_NETWORK, { cause: failure });
  }
}
