/**
 * Zip files as any zip writer makes them, built from parts given piece by piece, so that a test or a
 * benchmark can make a small file that unpacks to hundreds of megabytes without holding them; and
 * bare workbooks of such parts.
 */
import zlib from 'node:zlib';

export interface ZipPart {
  name: string;
  /** The part's text, piece by piece (a generator, so that 500 MB is never held at once). */
  pieces: () => Iterable<string>;
}

/** A zip file of deflated parts, written as any zip writer does (no data descriptors, no ZIP64). */
export async function zipOf(parts: ZipPart[]): Promise<Buffer> {
  const out: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const deflate = zlib.createDeflateRaw({ level: 6 });
    const packed: Buffer[] = [];
    deflate.on('data', (b: Buffer) => packed.push(b));
    const done = new Promise((resolve) => deflate.on('end', resolve));
    let crc = 0;
    let size = 0;
    for (const piece of part.pieces()) {
      const bytes = Buffer.from(piece);
      crc = zlib.crc32(bytes, crc);
      size += bytes.length;
      if (!deflate.write(bytes)) await new Promise((resolve) => deflate.once('drain', resolve));
    }
    deflate.end();
    await done;
    const data = Buffer.concat(packed);
    const name = Buffer.from(part.name);
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(8, 8);
    header.writeUInt32LE(crc >>> 0, 14);
    header.writeUInt32LE(data.length, 18);
    header.writeUInt32LE(size, 22);
    header.writeUInt16LE(name.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(crc >>> 0, 16);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(size, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(offset, 42);
    central.push(entry, name);
    out.push(header, name, data);
    offset += header.length + name.length + data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...out, directory, end]);
}

/** A part of one piece. */
const once = (text: string) => () => [text];
/** The namespace of the sheet parts. */
export const SPREADSHEET_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** A workbook of one sheet "Technicians", its sheet and shared strings given. */
export function workbookOf(
  sheet: ZipPart['pieces'],
  sharedStrings: ZipPart['pieces'] | null,
): Promise<Buffer> {
  const types =
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/></Types>';
  const rels =
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
  const book =
    `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${SPREADSHEET_NS}" xmlns:r="${REL_NS}">` +
    '<sheets><sheet name="Technicians" sheetId="1" r:id="rId1"/></sheets></workbook>';
  const bookRels =
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
    (sharedStrings
      ? `<Relationship Id="rId2" Type="${REL_NS}/sharedStrings" Target="sharedStrings.xml"/>`
      : '') +
    '</Relationships>';
  return zipOf([
    { name: '[Content_Types].xml', pieces: once(types) },
    { name: '_rels/.rels', pieces: once(rels) },
    { name: 'xl/workbook.xml', pieces: once(book) },
    { name: 'xl/_rels/workbook.xml.rels', pieces: once(bookRels) },
    { name: 'xl/worksheets/sheet1.xml', pieces: sheet },
    ...(sharedStrings ? [{ name: 'xl/sharedStrings.xml', pieces: sharedStrings }] : []),
  ]);
}

/** A cell holding its text inline. */
export const inlineCell = (ref: string, text: string) =>
  `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;
