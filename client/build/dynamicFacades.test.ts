/*
 * Checks the removal of re-exporting chunks in three stages: reading a facade from its code,
 * rewriting an importer's text, and running the plugin over a small bundle. The last stage writes
 * the resulting chunks to disk and imports them, so it proves that the rewritten code runs and
 * starts the group before its exports are used.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { dynamicFacades, readFacade, skipFacade } from './dynamicFacades';

// As the bundler writes them for a grouped module that is imported on demand.
const SHELL =
  'import{n as e,o as t,t as n}from"./ship-shell-D5F8haE6.js";n();export{e as ShowReportFormPage,t as VenueLeaderShell};';

describe('re-exporting chunks', () => {
  // Names are traced back through the local aliases to the target's own exports. In SHELL, "t as
  // n" makes the call n() a start of t, and "e as ShowReportFormPage" leads through "n as e" to
  // the target's n. Null means the chunk must stay as it is.
  it.each([
    [
      'a facade that starts its group',
      SHELL,
      {
        target: 'ship-shell-D5F8haE6.js',
        starts: ['t'],
        exports: { ShowReportFormPage: 'n', VenueLeaderShell: 'o' },
      },
    ],
    [
      'a facade with nothing to start',
      'import{a as b}from"./g-1.js";export{b as Page};',
      { target: 'g-1.js', starts: [], exports: { Page: 'a' } },
    ],
    ['a chunk with code of its own', 'import{a as b}from"./g-1.js";console.log(b);export{b as Page};', null],
    [
      'a default export (a namespace would differ)',
      'import{a as b}from"./g-1.js";export{b as default};',
      null,
    ],
    ['an import from elsewhere', 'import{a as b}from"../g-1.js";export{b as Page};', null],
  ])('reads %s', (_name, code, expected) => {
    expect(readFacade(code)).toEqual(expected);
  });

  it('turns an import of the facade into one of its group, and its preload entry too', () => {
    const code =
      'const d=["assets/shipScreens-X.js","assets/ship-shell-D5F8haE6.js"];load(()=>import(`./shipScreens-X.js`),d)';
    // The target appears twice in the preload list because the facade's entry is replaced in
    // place, which keeps the list's length and positions. The start m.t() comes before the object
    // that reads m.n and m.o, and setTimeout puts both in a later task.
    expect(skipFacade(code, 'shipScreens-X.js', readFacade(SHELL)!)).toBe(
      'const d=["assets/ship-shell-D5F8haE6.js","assets/ship-shell-D5F8haE6.js"];' +
        'load(()=>import("./ship-shell-D5F8haE6.js").then(m=>new Promise(r=>setTimeout(r))' +
        '.then(()=>(m.t(),{ShowReportFormPage:m.n,VenueLeaderShell:m.o}))),d)',
    );
  });

  it('leaves the facade out of the bundle, its importer getting the same names, started', async () => {
    // A group whose modules start on demand, its facade and an importer, as the bundler hands them over.
    const chunk = (fileName: string, code: string, more: Record<string, unknown> = {}) => ({
      type: 'chunk',
      fileName,
      code,
      isEntry: false,
      isDynamicEntry: false,
      imports: [],
      dynamicImports: [],
      ...more,
    });
    const bundle: Record<string, ReturnType<typeof chunk>> = {
      'assets/ship-shell-D5F8haE6.js': chunk(
        'assets/ship-shell-D5F8haE6.js',
        'let s="no",r=()=>"report "+s,v=()=>"shell "+s;function t(){s="yes"}export{r as n,v as o,t};',
      ),
      'assets/shipScreens-X.js': chunk('assets/shipScreens-X.js', SHELL, {
        isDynamicEntry: true,
        imports: ['assets/ship-shell-D5F8haE6.js'],
      }),
      'assets/index-Y.js': chunk(
        'assets/index-Y.js',
        'const d=["assets/shipScreens-X.js"];export const load=()=>import(`./shipScreens-X.js`),deps=d;',
        { isEntry: true, dynamicImports: ['assets/shipScreens-X.js'] },
      ),
    };
    const plugin = dynamicFacades();
    // The hook doesn't use its this or the options, so empty objects will do; it changes the
    // bundle in place.
    (plugin.generateBundle as (o: unknown, b: unknown) => void).call({}, {}, bundle);
    // The facade is deleted only once no other chunk's code contains its file name, so its absence
    // also shows that both mentions in the index chunk were rewritten.
    expect(Object.keys(bundle).sort()).toEqual(['assets/index-Y.js', 'assets/ship-shell-D5F8haE6.js']);
    expect(bundle['assets/index-Y.js'].dynamicImports).toEqual(['assets/ship-shell-D5F8haE6.js']);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'facades-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    // The .mjs extension makes Node load the files as ES modules, and the same replacement inside
    // the code keeps their imports of each other resolving.
    for (const file of Object.values(bundle))
      fs.writeFileSync(
        path.join(dir, file.fileName.replace(/\.js$/, '.mjs')),
        file.code.replaceAll('.js', '.mjs'),
      );
    const index = await import(pathToFileURL(path.join(dir, 'assets/index-Y.mjs')).href);
    const screens = await index.load();
    // The group's s is "no" until t() runs, so "yes" in both results proves the start came first.
    expect([screens.VenueLeaderShell(), screens.ShowReportFormPage()]).toEqual(['shell yes', 'report yes']);
    expect(index.deps).toEqual(['assets/ship-shell-D5F8haE6.mjs']);
  });
});
