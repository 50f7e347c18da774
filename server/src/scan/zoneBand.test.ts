import { describe, expect, it } from 'vitest';
import { bandImage, findZoneBand, type GrayImage } from './zoneBand';

/**
 * A page of paper grey with rows of glyph-like marks, turned by `degrees`: a heading and a short field
 * row up top, then `zoneLines` long, evenly printed lines at the bottom.
 */
function page(degrees: number, zoneLines: number): GrayImage {
  const width = 1200;
  const height = 800;
  const data = new Uint8Array(width * height).fill(235);
  const slope = Math.tan((degrees * Math.PI) / 180);
  const mark = (x0: number, y0: number, w: number, h: number) => {
    for (let x = x0; x < x0 + w; x++)
      for (let y = y0; y < y0 + h; y++) {
        const yy = Math.round(y + x * slope);
        if (yy >= 0 && yy < height) data[yy * width + x] = 20;
      }
  };
  // Words with wide gaps between them.
  for (const [x, w] of [
    [60, 200],
    [400, 120],
    [700, 260],
  ] as const)
    for (let c = x; c < x + w; c += 22) mark(c, 80, 14, 24);
  for (let c = 60; c < 360; c += 22) mark(c, 500, 14, 24);
  for (let line = 0; line < zoneLines; line++)
    for (let c = 50; c < 1150; c += 25) mark(c, 640 + line * 50, 16, 28);
  return { width, height, data };
}

describe('findZoneBand', () => {
  it.each([
    ['straight', 0, 2],
    ['turned one way', 1.5, 2],
    ['turned the other, three lines', -1.2, 3],
  ])('finds the zone lines of a page %s, and its turn', (_label, degrees, count) => {
    const band = findZoneBand(page(degrees, count));
    expect(band?.lines).toHaveLength(count);
    expect(Math.atan(band!.slope) * (180 / Math.PI)).toBeCloseTo(degrees, 0);
    for (const line of band!.lines) expect(line.right - line.left).toBeGreaterThan(1000);
    // Cut out, a line is straight: its ink lies in one band of rows across the whole width.
    const cut = bandImage(page(degrees, count), band!, [band!.lines[0]!]);
    const inkRows = (from: number, to: number) => {
      const rows = new Set<number>();
      for (let y = 0; y < cut.height; y++)
        for (let x = from; x < to; x++) if (cut.data[y * cut.width + x]! < 128) rows.add(y);
      return [Math.min(...rows), Math.max(...rows)];
    };
    const [leftTop, leftBottom] = inkRows(0, Math.floor(cut.width / 4));
    const [rightTop, rightBottom] = inkRows(Math.floor((cut.width * 3) / 4), cut.width);
    expect(Math.abs(leftTop! - rightTop!)).toBeLessThan(6);
    expect(Math.abs(leftBottom! - rightBottom!)).toBeLessThan(6);
  });

  it('finds none on a page without a zone', () => {
    expect(findZoneBand(page(0, 0))).toBeNull();
    expect(findZoneBand({ width: 300, height: 200, data: new Uint8Array(300 * 200).fill(240) })).toBeNull();
  });
});
