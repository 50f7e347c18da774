/**
 * Page growth: the time to compute and draw the Technicians list, the Fleet Overview (with a ship's
 * manning list), the Document Compliance page and the handover planner (8 ships) with 2,000 technicians
 * and 6,000 contracts and documents, divided by the time with 200 technicians and 600 of each. Linear pages give about 10; the
 * budget is 12.
 *
 * The real page modules are loaded through Vite (as the dev server would serve them) and drawn by
 * react-dom into a jsdom document. Their reads go through the real ApiClient, whose fetch is answered from
 * memory with the lists' JSON, so the figure is the page's own work: parsing, indexing, deriving, drawing.
 */
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';
import { createServer, type ViteDevServer } from 'vite';
import { demoData } from '../server/src/seed/demoData';
import { localToday } from '../model/crewRules';

// jsdom ships without type declarations here; only its constructor and window are used.
interface Dom {
  window: Window & typeof globalThis;
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: Record<string, unknown>) => Dom;
};

const SMALL = 200;
/** Measures one page only, by its name (while working on it). */
const ONLY = process.env.PAGE_GROWTH_ONLY;
const LARGE = 2000;
const BUDGET = 12;
const RUNS = 5;

interface PageCase {
  name: string;
  module: string;
  path: string;
  /** Resolves once the page shows what is measured; may act on the page (select a ship). */
  drawn: (container: HTMLElement) => Promise<void>;
}

/** The lists as the service would answer them, for `technicians` technicians with 3 contracts and 3 documents each. */
export function replies(technicians: number): Map<string, string> {
  const data = demoData(localToday(), technicians, 8);
  const ships = data.ships.map((s, i) => ({ ...s, id: `s${i + 1}` }));
  const seafarers = data.seafarers.map((s, i) => ({ ...s, id: `t${i + 1}` }));
  const contracts = data.contracts.slice(0, technicians * 3).map(({ seafarer, ship, ...c }, i) => ({
    ...c,
    id: `c${i + 1}`,
    seafarer_id: `t${seafarer + 1}`,
    ship_id: `s${ship + 1}`,
    ship_name: ships[ship].name,
  }));
  const documents = data.documents.slice(0, technicians * 3).map(({ seafarer, ...d }, i) => ({
    ...d,
    id: `d${i + 1}`,
    seafarer_id: `t${seafarer + 1}`,
    contract_id: '',
  }));
  const owner = { id: '1', email: 'owner@dadezuvo.local', full_name: 'Owner', role: 'owner', photo_url: '' };
  return new Map([
    ['/api/ships', JSON.stringify(ships)],
    ['/api/seafarers', JSON.stringify(seafarers)],
    ['/api/contracts', JSON.stringify(contracts)],
    ['/api/documents', JSON.stringify(documents)],
    ['/api/auth/me', JSON.stringify(owner)],
  ]);
}

function installDom(): Dom {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  });
  const win = dom.window as unknown as Window & typeof globalThis;
  const g = globalThis as Record<string, unknown>;
  for (const key of [
    'window',
    'document',
    'navigator',
    'localStorage',
    'sessionStorage',
    'location',
    'history',
  ]) {
    Object.defineProperty(g, key, { value: win[key as keyof Window], configurable: true, writable: true });
  }
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in g) continue;
    if (
      /^(HTML|SVG|Element|Node|Event|Mouse|Keyboard|Focus|Mutation|Text|Comment|Document|DOM|CSS|Custom|Shadow|Range|Selection|Input|Pointer|UI)/.test(
        key,
      ) ||
      key === 'getComputedStyle' ||
      key === 'requestAnimationFrame' ||
      key === 'cancelAnimationFrame'
    ) {
      g[key] = (win as unknown as Record<string, unknown>)[key];
    }
  }
  win.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof win.matchMedia;
  class NoResize {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  g.ResizeObserver = NoResize;
  (win as unknown as Record<string, unknown>).ResizeObserver = NoResize;
  g.IS_REACT_ACT_ENVIRONMENT = false;
  return dom;
}

/** Resolves when `check` holds after a change of the document (or at once). */
function when(container: HTMLElement, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const observer = new window.MutationObserver(() => {
      if (check()) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(container, { childList: true, subtree: true, characterData: true });
  });
}

const has = (container: HTMLElement, text: string) => () => (container.textContent ?? '').includes(text);

const PAGES: PageCase[] = [
  {
    name: 'Technicians list',
    module: '/src/crew/TechniciansPage.tsx',
    path: '/seafarers',
    drawn: (c) => when(c, has(c, 'technicians total')),
  },
  {
    name: 'Fleet Overview',
    module: '/src/crew/FleetPage.tsx',
    path: '/fleet',
    drawn: async (c) => {
      await when(c, has(c, ' crew'));
      // Select the first ship of the list, as a user would, and wait for its manning list.
      const entry = [...c.querySelectorAll('button')].find((b) => (b.textContent ?? '').includes(' crew'));
      entry!.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
      await when(c, has(c, 'Sign-Off'));
    },
  },
  {
    name: 'Document Compliance',
    module: '/src/crew/CompliancePage.tsx',
    path: '/documents',
    drawn: (c) => when(c, has(c, 'No Documents Uploaded')),
  },
  {
    // Eight ships: the drawn tables stay the same size, the lists they are derived from grow.
    name: 'Handover Planner',
    module: '/src/planning/handover/HandoverPage.tsx',
    path: '/handover',
    drawn: (c) => when(c, () => c.querySelectorAll('[data-testid="ship-plan"]').length === 8),
  },
];

async function measure(vite: ViteDevServer, page: PageCase, data: Map<string, string>): Promise<number> {
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { MantineProvider } = await import('@mantine/core');
  const { createMemoryRouter, RouterProvider } = await import('react-router');
  const { AuthProvider } = (await vite.ssrLoadModule(
    '/src/core/auth/AuthProvider.tsx',
  )) as typeof import('../client/src/core/auth/AuthProvider');
  const Page = ((await vite.ssrLoadModule(page.module)) as { default: React.ComponentType }).default;

  globalThis.fetch = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input), 'http://localhost');
    const body = data.get(url.pathname);
    return new Response(body ?? '{"error":"Not found"}', { status: body ? 200 : 404 });
  }) as typeof fetch;
  window.localStorage.setItem('fleet_token', 'bench-token');
  window.localStorage.setItem('fleet_user', data.get('/api/auth/me')!);

  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const router = createMemoryRouter([{ path: page.path, element: React.createElement(Page) }], {
      initialEntries: [page.path],
    });
    const started = performance.now();
    const root = createRoot(container);
    root.render(
      React.createElement(
        MantineProvider,
        null,
        React.createElement(AuthProvider, null, React.createElement(RouterProvider, { router })),
      ),
    );
    await page.drawn(container);
    const took = performance.now() - started;
    if (run > 0) times.push(took); // the first run warms up the modules and the JIT
    root.unmount();
    container.remove();
    window.localStorage.clear();
    window.localStorage.setItem('fleet_token', 'bench-token');
    window.localStorage.setItem('fleet_user', data.get('/api/auth/me')!);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<string[]> {
  // The production builds of React, as users get them.
  process.env.NODE_ENV = 'production';
  installDom();
  const vite = await createServer({
    configFile: 'vite.config.ts',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const lines: string[] = [];
  try {
    const small = replies(SMALL);
    const large = replies(LARGE);
    for (const page of PAGES.filter((p) => !ONLY || p.name === ONLY)) {
      const a = await measure(vite, page, small);
      const b = await measure(vite, page, large);
      const ratio = b / a;
      lines.push(
        `page growth, ${page.name}: ${ratio.toFixed(1)}× (${SMALL}→${LARGE} technicians: ${a.toFixed(0)} ms → ${b.toFixed(0)} ms; budget ≤ ${BUDGET}) ${ratio <= BUDGET ? 'ok' : 'OVER BUDGET'}`,
      );
    }
  } finally {
    await vite.close();
  }
  return lines;
}

// Run on its own: tsx bench/pageGrowth.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  run()
    .then((lines) => {
      for (const line of lines) process.stdout.write(line + '\n');
      process.exit(0);
    })
    .catch((err) => {
      process.stderr.write(String(err instanceof Error ? err.stack : err) + '\n');
      process.exit(1);
    });
}
