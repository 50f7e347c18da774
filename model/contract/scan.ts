/** POST /api/documents/scan: the upload of a document's scan, with what could be read from it. */
import { UPLOADERS } from '../access';
import { Type, type Static } from './common';
import { endpoint } from './endpoint';

/** Where a value was read: the machine-readable zone, a PDF's text layer, or OCR of the image. */
export const SCAN_SOURCES = ['mrz', 'text', 'ocr'] as const;
export type ScanSource = (typeof SCAN_SOURCES)[number];

/** The fields a scan may yield: dates as YYYY-MM-DD, names and codes as the document writes them. */
export const SCAN_FIELDS = [
  'document_type',
  'document_number',
  'surname',
  'given_names',
  'nationality',
  'issuing_country',
  'birth_date',
  'issue_date',
  'expiry_date',
] as const;
export type ScanField = (typeof SCAN_FIELDS)[number];

export const ExtractedValue = Type.Object({
  value: Type.String(),
  source: Type.Union([Type.Literal('mrz'), Type.Literal('text'), Type.Literal('ocr')]),
  /** 0..1: how sure the reading is (a verified check digit is near 1). */
  confidence: Type.Number({ minimum: 0, maximum: 1 }),
});
export type ExtractedValue = Static<typeof ExtractedValue>;

export const Extracted = Type.Object(
  Object.fromEntries(SCAN_FIELDS.map((f) => [f, Type.Optional(ExtractedValue)])) as Record<
    ScanField,
    ReturnType<typeof Type.Optional<typeof ExtractedValue>>
  >,
  { additionalProperties: false },
);
export type Extracted = Partial<Record<ScanField, ExtractedValue>>;

export const ScanReply = Type.Object({
  file_url: Type.String(),
  filename: Type.String(),
  extracted: Extracted,
});
export type ScanReply = Static<typeof ScanReply> & { extracted: Extracted };

/** The scan stored as the upload stores it, and what could be read from it; no record is written. */
export const documentScan = endpoint({
  method: 'POST',
  path: '/api/documents/scan',
  group: 'files',
  access: UPLOADERS,
  audit: { bookkeeping: 'an upload, read for the form; no record written' },
  multipart: { file: 'file' },
  reply: ScanReply,
});
