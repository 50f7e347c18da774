/*
 * Checks the drop walk against hand-made entries that mimic the platform's callback style, so no
 * real drop is needed. The cases cover order and paths, failures along the way, and a folder
 * without children.
 */
import { describe, expect, it } from 'vitest';
import { walkEntries, type WalkEntry } from './folderWalk';

/** A dropped file. */
const file = (name: string): WalkEntry => ({
  name,
  isFile: true,
  isDirectory: false,
  // Calls back at once, with the name also serving as the file's content.
  file: (ok) => ok(new File([name], name)),
});

/** A dropped folder handing out its children in batches of `batch`, as the platform does. */
const folder = (name: string, children: WalkEntry[], batch = 2): WalkEntry => ({
  name,
  isFile: false,
  isDirectory: true,
  createReader: () => {
    // Each reader keeps its own position. Past the last child the slice is empty, and that empty
    // batch is what ends the walk.
    let at = 0;
    return {
      readEntries: (ok) => {
        const next = children.slice(at, at + batch);
        at += batch;
        // Answers later, not within the call, so the walk really has to wait for each batch.
        setTimeout(() => ok(next));
      },
    };
  },
});

const paths = async (entries: WalkEntry[]) => (await walkEntries(entries)).map((f) => f.relativePath);

describe('walking a drop', () => {
  // With batches of two, "Show A" arrives as a1.wav and cues, then a2.wav, then nothing; cues
  // needs a second batch for bow.wav. The files of cues must still come before a2.wav.
  it('keeps each file’s path inside the dropped folders, depth first, across batches', async () => {
    const dropped = [
      folder('Show A', [
        file('a1.wav'),
        folder('cues', [file('intro.wav'), file('outro.wav'), file('bow.wav')]),
        file('a2.wav'),
      ]),
      file('loose.txt'),
    ];
    expect(await paths(dropped)).toEqual([
      'Show A/a1.wav',
      'Show A/cues/intro.wav',
      'Show A/cues/outro.wav',
      'Show A/cues/bow.wav',
      'Show A/a2.wav',
      'loose.txt',
    ]);
  });

  it('skips an unreadable file or batch and goes on with the rest', async () => {
    const broken: WalkEntry = {
      name: 'locked.wav',
      isFile: true,
      isDirectory: false,
      file: (_ok, fail) => fail?.(new Error('denied')),
    };
    const unreadable: WalkEntry = {
      name: 'gone',
      isFile: false,
      isDirectory: true,
      // Fails on every read, so the walk must leave this folder at the first failure rather than
      // ask again.
      createReader: () => ({ readEntries: (_ok, fail) => fail?.(new Error('gone')) }),
    };
    expect(await paths([broken, unreadable, folder('ok', [file('x.wav')])])).toEqual(['ok/x.wav']);
  });

  it('gives an empty folder no files', async () => {
    expect(await paths([folder('empty', [])])).toEqual([]);
  });
});
