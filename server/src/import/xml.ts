/**
 * A streamed XML part read element by element, with text runs cut at a length while reading: a cell
 * that holds hundreds of megabytes costs its first characters, not its whole length.
 */
import type { Readable } from 'node:stream';
import { SaxesParser } from 'saxes';
import { PackageFault } from './zip';

export class XmlFault extends Error {}

export interface XmlHandlers {
  open?(name: string, attributes: Record<string, string>): void;
  text?(text: string): void;
  close?(name: string): void;
}

/** Longest tag (name and attributes) read; real workbook tags are a few hundred characters. */
const TAG_CAP = 64 * 1024;
/** An entity reference is at most this long ("&#x10FFFF;"); a longer one is left to the parser to refuse. */
const ENTITY_CAP = 12;

/** Whether text ends inside an entity reference, given whether the text before it did. */
function endsInEntity(text: string, before: boolean): boolean {
  const amp = text.lastIndexOf('&');
  return amp >= 0 ? text.indexOf(';', amp) < 0 : before && !text.includes(';');
}

/**
 * A filter over the XML text that keeps the first `cap` characters of every text run (what lies
 * between two tags) and drops the rest, never cutting an entity reference in two.
 */
export function textRunCutter(cap: number): (chunk: string) => string {
  let inTag = false;
  let quote = '';
  let tagLength = 0;
  // Characters of the current text run seen so far, and whether the rest of it is kept, dropped, or
  // dropped once the entity reference the cut fell inside has ended.
  let run = 0;
  let state: 'keeping' | 'finishing' | 'dropping' = 'keeping';
  let entityLength = 0;
  // Whether the kept text so far ends inside an entity reference.
  let openEntity = false;
  return (chunk) => {
    const kept: string[] = [];
    let i = 0;
    while (i < chunk.length) {
      if (inTag) {
        const start = i;
        for (; i < chunk.length; i += 1) {
          const c = chunk[i];
          if (quote) {
            if (c === quote) quote = '';
          } else if (c === '"' || c === "'") quote = c;
          else if (c === '>') {
            inTag = false;
            i += 1;
            break;
          }
        }
        tagLength += i - start;
        if (tagLength > TAG_CAP) throw new XmlFault('an element is too large to read');
        kept.push(chunk.slice(start, i));
        if (!inTag) {
          run = 0;
          state = 'keeping';
          entityLength = 0;
          openEntity = false;
        }
        continue;
      }
      const next = chunk.indexOf('<', i);
      const end = next < 0 ? chunk.length : next;
      let stop = i;
      if (state === 'keeping') {
        stop = end;
        if (run + (end - i) > cap) {
          stop = i + Math.max(0, cap - run);
          state = endsInEntity(chunk.slice(i, stop), openEntity) ? 'finishing' : 'dropping';
        }
      }
      if (state === 'finishing') {
        // The cut fell inside an entity reference: it is kept whole, then the run is dropped.
        const from = stop;
        const semicolon = chunk.indexOf(';', from);
        if (semicolon >= 0 && semicolon < end) {
          stop = semicolon + 1;
          state = 'dropping';
        } else stop = end;
        entityLength += stop - from;
        if (entityLength > ENTITY_CAP) state = 'dropping';
      }
      if (stop > i) {
        const segment = chunk.slice(i, stop);
        openEntity = endsInEntity(segment, openEntity);
        kept.push(segment);
      }
      run += end - i;
      i = end;
      if (next >= 0) {
        inTag = true;
        tagLength = 0;
        quote = '';
      }
    }
    return kept.join('');
  };
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/**
 * Reads the part through the handlers until it ends or `stop` is called (the rest is not unpacked).
 * A handler's own error goes through as thrown; a part that is not well-formed fails with an XmlFault.
 */
export async function readXml(
  part: Readable,
  textCap: number,
  handlers: (stop: () => void) => XmlHandlers,
): Promise<void> {
  let stopped = false;
  const on = handlers(() => {
    stopped = true;
  });
  const parser = new SaxesParser();
  let handlerError: unknown = null;
  const guard =
    <A extends unknown[]>(fn: ((...args: A) => void) | undefined) =>
    (...args: A) => {
      if (stopped || handlerError || !fn) return;
      try {
        fn(...args);
      } catch (err) {
        handlerError = err;
      }
    };
  const open = guard(on.open);
  const text = guard(on.text);
  const close = guard(on.close);
  parser.on('opentag', (tag) => open(localName(tag.name), tag.attributes as Record<string, string>));
  parser.on('text', (t) => text(t));
  parser.on('closetag', (tag) => close(localName(tag.name)));
  const cut = textRunCutter(textCap);
  try {
    for await (const chunk of part) {
      parser.write(cut(chunk as string));
      if (handlerError) throw handlerError;
      if (stopped) break;
    }
    if (!stopped) parser.close();
    if (handlerError) throw handlerError;
  } catch (err) {
    if (err === handlerError || err instanceof PackageFault || err instanceof XmlFault) throw err;
    throw new XmlFault(`it is not well-formed XML (${(err as Error).message})`);
  } finally {
    part.destroy();
  }
}
