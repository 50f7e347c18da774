/*
 * Feeds small XML documents to the streamed reader in chunks and compares what its handlers
 * collect. The table cases run with a cap of 10 at four chunk sizes, because the result must not
 * depend on where a chunk ends. The other two cover malformed input and stopping early.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readXml } from './xml';

/** The texts of the <t> elements of a document fed in chunks of the given size, runs cut at `cap`. */
async function texts(xml: string, cap: number, chunkSize: number): Promise<string[]> {
  const chunks: string[] = [];
  for (let i = 0; i < xml.length; i += chunkSize) chunks.push(xml.slice(i, i + chunkSize));
  const found: string[] = [];
  await readXml(Readable.from(chunks), cap, () => ({
    open: (name) => name === 't' && found.push(''),
    text: (t) => (found[found.length - 1] += t),
  }));
  return found;
}

describe('reading XML with text runs cut at a length', () => {
  // The cap counts raw characters: in abcdefgh&amp;zzzz the tenth is the "a" of the reference,
  // which is still kept up to its semicolon, giving nine characters of text.
  it.each([
    ['a short run', '<t>abc</t>', ['abc']],
    ['a long run', `<t>${'x'.repeat(50)}</t>`, ['x'.repeat(10)]],
    ['an entity across the cut', '<t>abcdefgh&amp;zzzz</t>', ['abcdefgh&']],
    ['an entity ending at the cut', '<t>abcdef&lt;zzzz</t>', ['abcdef<']],
    [
      'an entity across the cut after a long kept part',
      `<t>${'k'.repeat(9)}&amp;zz</t>`,
      ['k'.repeat(9) + '&'],
    ],
    ['a numeric reference across the cut', '<t>abcdefghi&#x41;zz</t>', ['abcdefghiA']],
    ['a tag with ">" inside an attribute', '<t a="x>y">abc</t><t>def</t>', ['abc', 'def']],
    [
      'runs after a cut one are whole again',
      `<t>${'y'.repeat(30)}</t><t>short</t>`,
      ['y'.repeat(10), 'short'],
    ],
  ])('%s', async (_case, xml, expected) => {
    const doc = `<?xml version="1.0"?><r>${xml}</r>`;
    // Size 1 splits every tag and reference between chunks; doc.length passes the document whole.
    for (const size of [1, 3, 7, doc.length]) expect(await texts(doc, 10, size)).toEqual(expected);
  });

  it('a part that is not well-formed is told as such', async () => {
    await expect(texts('<r><t>abc</r>', 10, 4)).rejects.toThrow(/not well-formed XML/);
  });

  it('stops reading when told', async () => {
    let rows = 0;
    // This source never ends, so the test can finish only if stop() breaks the read loop.
    const endless = Readable.from(
      (function* () {
        yield '<r>';
        for (;;) yield '<row/>';
      })(),
    );
    await readXml(endless, 10, (stop) => ({
      open: (name) => {
        if (name === 'row' && ++rows === 3) stop();
      },
    }));
    expect(rows).toBe(3);
  });
});
