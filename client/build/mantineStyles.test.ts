import { describe, expect, it } from 'vitest';
import {
  GLOBAL_STYLESHEETS,
  importedStylesheets,
  mantineOrder,
  mantineUses,
  neededStylesheets,
  onDemandTargets,
  reachableModules,
  type Stylesheet,
} from './mantineStyles';

// The sides as the build splits them: the ship side is everything the entry reaches without entering an
// office screen (what the service worker precaches); the office adds its screens, drawn inside its shell,
// whose stylesheets come with the shell.
const ENTRY = 'client/src/app/main.tsx';
const OFFICE_SCREENS = 'client/src/app/officeScreens.ts';
const OFFICE_SHELL = 'client/src/core/shell/OfficeShell.tsx';
const SHIP_STYLES = 'client/src/app/shipStyles.ts';
const OFFICE_STYLES = 'client/src/core/shell/officeStyles.ts';

const officeScreens = onDemandTargets(OFFICE_SCREENS);
const shipModules = reachableModules([ENTRY], { stopAt: officeScreens });
const officeModules = reachableModules([ENTRY]);
const shipSheets = importedStylesheets(shipModules);
// What the office shell brings with it at once (its on-demand parts are not waited for).
const officeSheets = new Set([
  ...shipSheets,
  ...importedStylesheets(reachableModules([OFFICE_SHELL], { onDemand: false })),
]);
const order = mantineOrder();
// Mantine's other packages' sheets come after the core's, whose parts they draw with.
const rank = (sheet: Stylesheet) => (order.includes(sheet) ? order.indexOf(sheet) : order.length);

/** The needed stylesheets that are not imported, each with the components that need it. */
function missing(modules: Set<string>, imported: Set<Stylesheet>): string[] {
  const gaps = new Map<Stylesheet, string[]>();
  for (const sheet of neededStylesheets(modules)) if (!imported.has(sheet)) gaps.set(sheet, []);
  for (const sheet of GLOBAL_STYLESHEETS) gaps.get(sheet)?.push('every page');
  for (const use of mantineUses(modules)) {
    for (const sheet of use.sheets) {
      if (!imported.has(sheet)) gaps.get(sheet)?.push(`${use.name} (${use.module})`);
    }
  }
  return [...gaps].map(([sheet, users]) => `${sheet}: ${users.slice(0, 3).join(', ')}`);
}

describe('Mantine stylesheets', () => {
  it('are found for what the source imports (the reading of imports works)', () => {
    expect(shipModules.size).toBeGreaterThan(50);
    expect(officeModules.size).toBeGreaterThan(shipModules.size);
    const select = mantineUses(officeModules).find((use) => use.name === '@mantine/core Select');
    // A Select draws an input and a dropdown: its parts' sheets are needed with it.
    expect([...(select?.sheets ?? [])]).toEqual(
      expect.arrayContaining([
        '@mantine/core/styles/Input.css',
        '@mantine/core/styles/Combobox.css',
        '@mantine/core/styles/Popover.css',
      ]),
    );
    expect(order.slice(0, 3)).toEqual(
      expect.arrayContaining(['@mantine/core/styles/baseline.css', '@mantine/core/styles/global.css']),
    );
  });

  it('cover every Mantine component the sign-in and ship-side screens import', () => {
    expect(missing(shipModules, shipSheets)).toEqual([]);
  });

  it('cover every Mantine component the office screens import, once the office shell is loaded', () => {
    expect(missing(officeModules, officeSheets)).toEqual([]);
  });

  it('leave Mantine’s whole sheet out of both sides', () => {
    expect(
      [...officeSheets].filter((sheet) => !sheet.includes('/styles/') && sheet.includes('/core/')),
    ).toEqual([]);
  });

  it('are imported in the order of Mantine’s whole sheet, the office’s after the ship side’s', () => {
    for (const file of [SHIP_STYLES, OFFICE_STYLES]) {
      const sheets = [...importedStylesheets([file])];
      expect(sheets.length).toBeGreaterThan(0);
      expect(sheets).toEqual([...sheets].sort((a, b) => rank(a) - rank(b)));
    }
    // The office's sheets load after the ship side's. A component that draws with both kept their order
    // only when none of its office-only sheets comes, in Mantine's order, before one of the ship side's.
    const late = new Set<string>();
    for (const use of mantineUses(officeModules)) {
      for (const sheet of use.sheets) {
        if (shipSheets.has(sheet)) continue;
        const overtaken = [...use.sheets].filter(
          (early) => shipSheets.has(early) && rank(early) > rank(sheet),
        );
        if (overtaken.length) late.add(`${use.name}: ${sheet} would come after ${overtaken.join(', ')}`);
      }
    }
    expect([...late]).toEqual([]);
  });
});
