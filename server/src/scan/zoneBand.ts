/**
 * Finds the machine-readable zone on a page image and cuts it out straightened and enlarged, for OCR to
 * read again: a slight turn drifts a 44-character line across its neighbour, and small print loses the
 * fillers. Pure pixel work on a grey image; decoding and encoding are the caller's.
 */

export interface GrayImage {
  width: number;
  height: number;
  /** One byte a pixel, row after row, 0 black. */
  data: Uint8Array;
}

/** A text line of the zone, in the straightened page's coordinates. */
export interface BandLine {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface ZoneBand {
  /** The page's slope (tan of its turn): a straight row on paper runs y = y0 + x · slope. */
  slope: number;
  lines: BandLine[];
}

/** Turns tried, in degrees either way, and the step between them. */
const MOST_TURN_DEGREES = 3;
const TURN_STEP_DEGREES = 0.1;
/** A zone line is long for its height: TD1's 30 characters at the narrowest pitch. */
const LEAST_LENGTH_PER_HEIGHT = 12;
/** The cap height the band is enlarged to (pixels), within these scales. */
const WANTED_LINE_HEIGHT = 44;
const LEAST_SCALE = 1;
const MOST_SCALE = 3;

/**
 * The grey level between ink and paper in the rows from `fromRow` down: halfway from the paper's level
 * (the median: most of a page is paper) to the darkest ink's. Not a two-class split of the histogram,
 * which on a photographed page falls between the page and the background around it.
 */
function inkThreshold(image: GrayImage, fromRow: number): number {
  const histogram = new Float64Array(256);
  for (let i = fromRow * image.width; i < image.data.length; i++) histogram[image.data[i]!]!++;
  const total = (image.height - fromRow) * image.width;
  const level = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += histogram[v]!) >= total * share) return v;
    return 255;
  };
  const paper = level(0.5);
  const ink = level(0.002);
  return Math.round((paper + ink) / 2);
}

/** Ink pixels of the page's lower part (where every zone format sits), as x, y pairs. */
function inkPixels(image: GrayImage, threshold: number, fromRow: number): Int32Array {
  const found: number[] = [];
  for (let y = fromRow; y < image.height; y++) {
    const row = y * image.width;
    for (let x = 0; x < image.width; x++) if (image.data[row + x]! <= threshold) found.push(x, y);
  }
  return Int32Array.from(found);
}

/** Ink per straightened row for a slope: rows are y - x · slope. */
function rowProfile(ink: Int32Array, slope: number, height: number, width: number): Float64Array {
  const offset = Math.ceil(Math.abs(slope) * width) + 1;
  const profile = new Float64Array(height + 2 * offset);
  for (let i = 0; i < ink.length; i += 2) {
    const row = Math.round(ink[i + 1]! - ink[i]! * slope) + offset;
    if (row >= 0 && row < profile.length) profile[row]!++;
  }
  return profile;
}

/** The slope whose rows gather the ink most sharply (sum of squares of the profile). */
function pageSlope(ink: Int32Array, image: GrayImage): number {
  let best = 0;
  let bestScore = -1;
  for (let deg = -MOST_TURN_DEGREES; deg <= MOST_TURN_DEGREES + 1e-9; deg += TURN_STEP_DEGREES) {
    const slope = Math.tan((deg * Math.PI) / 180);
    const profile = rowProfile(ink, slope, image.height, image.width);
    let score = 0;
    for (const v of profile) score += v * v;
    if (score > bestScore) {
      bestScore = score;
      best = slope;
    }
  }
  return best;
}

interface Run {
  top: number;
  bottom: number;
}

/** Runs of rows holding ink, small gaps closed. */
function textRuns(profile: Float64Array, offset: number): Run[] {
  let most = 0;
  for (const v of profile) most = Math.max(most, v);
  const floor = most * 0.08;
  const runs: Run[] = [];
  let start = -1;
  for (let i = 0; i <= profile.length; i++) {
    const inked = i < profile.length && profile[i]! > floor;
    if (inked && start < 0) start = i;
    if (!inked && start >= 0) {
      const last = runs.at(-1);
      if (last && start - last.bottom <= 2) last.bottom = i;
      else runs.push({ top: start, bottom: i });
      start = -1;
    }
  }
  return runs.map((r) => ({ top: r.top - offset, bottom: r.bottom - offset }));
}

/**
 * How a run's ink spreads across: its first and last inked column and the widest gap between inked
 * columns (a zone line is printed evenly across; a row of labelled fields has wide gaps).
 */
function runSpread(ink: Int32Array, slope: number, run: Run, width: number) {
  const inked = new Uint8Array(width);
  for (let i = 0; i < ink.length; i += 2) {
    const row = ink[i + 1]! - ink[i]! * slope;
    if (row >= run.top && row < run.bottom) inked[ink[i]!] = 1;
  }
  let left = -1;
  let right = -1;
  let widestGap = 0;
  let last = -1;
  for (let x = 0; x < width; x++) {
    if (!inked[x]) continue;
    if (left < 0) left = x;
    if (last >= 0) widestGap = Math.max(widestGap, x - last);
    last = x;
    right = x + 1;
  }
  return { left, right, widestGap };
}

/**
 * The zone's lines: the lowest rows of the page that are long, evenly inked lines of one height, two or
 * three of them close together. Null when the page shows none.
 */
export function findZoneBand(image: GrayImage): ZoneBand | null {
  if (image.width < 50 || image.height < 20) return null;
  const fromRow = Math.floor(image.height * 0.4);
  const ink = inkPixels(image, inkThreshold(image, fromRow), fromRow);
  if (ink.length < 200) return null;
  const slope = pageSlope(ink, image);
  const offset = Math.ceil(Math.abs(slope) * image.width) + 1;
  const runs = textRuns(rowProfile(ink, slope, image.height, image.width), offset);
  const lines: BandLine[] = [];
  for (const run of runs) {
    const height = run.bottom - run.top;
    if (height < 6) continue;
    const { left, right, widestGap } = runSpread(ink, slope, run, image.width);
    const long = right - left >= height * LEAST_LENGTH_PER_HEIGHT;
    if (long && widestGap <= height * 1.5) lines.push({ ...run, left, right });
  }
  // The lowest group of lines of about one height, each close under the one before.
  const group: BandLine[] = [];
  for (let i = lines.length - 1; i >= 0 && group.length < 3; i--) {
    const line = lines[i]!;
    const below = group[0];
    if (below) {
      const h = below.bottom - below.top;
      const similar = Math.abs(line.bottom - line.top - h) <= h * 0.45;
      const close = below.top - line.bottom <= h * 2.2;
      if (!similar || !close) break;
    }
    group.unshift(line);
  }
  return group.length >= 2 ? { slope, lines: group } : null;
}

function sample(image: GrayImage, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 < 0 || y0 < 0 || x0 >= image.width - 1 || y0 >= image.height - 1) return 255;
  const fx = x - x0;
  const fy = y - y0;
  const at = y0 * image.width + x0;
  const d = image.data;
  return (
    d[at]! * (1 - fx) * (1 - fy) +
    d[at + 1]! * fx * (1 - fy) +
    d[at + image.width]! * (1 - fx) * fy +
    d[at + image.width + 1]! * fx * fy
  );
}

/**
 * The band around the given zone lines, straightened and enlarged so that a line is about
 * `WANTED_LINE_HEIGHT` pixels high, with a margin of paper around it.
 */
export function bandImage(
  image: GrayImage,
  band: ZoneBand,
  lines = band.lines,
  options: { lineHeight?: number; squeeze?: number } = {},
): GrayImage {
  const height = Math.max(...lines.map((l) => l.bottom - l.top));
  const scale = Math.min(
    MOST_SCALE,
    Math.max(LEAST_SCALE, (options.lineHeight ?? WANTED_LINE_HEIGHT) / height),
  );
  const scaleX = scale * (options.squeeze ?? 1);
  const margin = height * 0.8;
  const left = Math.min(...lines.map((l) => l.left)) - margin;
  const right = Math.max(...lines.map((l) => l.right)) + margin;
  const top = Math.min(...lines.map((l) => l.top)) - margin;
  const bottom = Math.max(...lines.map((l) => l.bottom)) + margin;
  const width = Math.max(1, Math.round((right - left) * scaleX));
  const rows = Math.max(1, Math.round((bottom - top) * scale));
  const data = new Uint8Array(width * rows);
  for (let v = 0; v < rows; v++) {
    const straightY = top + (v + 0.5) / scale - 0.5;
    for (let u = 0; u < width; u++) {
      const x = left + (u + 0.5) / scaleX - 0.5;
      data[v * width + u] = Math.round(sample(image, x, straightY + x * band.slope));
    }
  }
  return { width, height: rows, data };
}

/** The image as a binary PGM, which the OCR program reads as it is. */
export function pgm(image: GrayImage): Buffer {
  const head = Buffer.from(`P5\n${image.width} ${image.height}\n255\n`, 'latin1');
  return Buffer.concat([head, Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length)]);
}
