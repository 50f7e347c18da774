/**
 * The zone's lines of a page image as image files of their own, straightened and enlarged, for OCR to
 * read one line at a time. The image is decoded with sharp (loaded only when a scan first needs it),
 * shrunk on load when it is larger than OCR needs, and refused past a pixel limit.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { bandImage, findZoneBand, pgm, type GrayImage } from './zoneBand';

/** Widest page decoded: a zone line's print is then still far larger than OCR needs. */
const MOST_WIDTH = 3000;
/** Larger images are not decoded at all (a decompression bomb must not reach memory). */
const MOST_INPUT_PIXELS = 80_000_000;

type Sharp = typeof import('sharp').default;
let loaded: Promise<Sharp> | null = null;
function sharpModule(): Promise<Sharp> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    // Nothing kept between scans, and one thread a decode: the scans at once bound the CPU they take.
    sharp.cache(false);
    sharp.concurrency(1);
    return sharp;
  });
  return loaded;
}

async function grayPage(file: string): Promise<GrayImage> {
  const sharp = await sharpModule();
  const { data, info } = await sharp(file, { limitInputPixels: MOST_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: MOST_WIDTH, withoutEnlargement: true })
    .grayscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height),
  };
}

/**
 * Writes each zone line found on the page into `folder` and answers their paths,
 * top line first; none when no zone shows or the image cannot be decoded.
 */
export async function zoneLineFiles(file: string, folder: string): Promise<string[]> {
  let page: GrayImage;
  try {
    page = await grayPage(file);
  } catch {
    return [];
  }
  const band = findZoneBand(page);
  if (!band) return [];
  const files: string[] = [];
  for (const [i, line] of band.lines.entries()) {
    const target = path.join(folder, `${path.parse(file).name}-zone-line-${i}.pgm`);
    await fs.writeFile(target, pgm(bandImage(page, band, [line])));
    files.push(target);
  }
  return files;
}
