/*
 * Exercises the offline start-up functions against hand-made fakes of the browser's storage
 * manager, worker container and worker, so no real worker is installed. This works because the
 * functions under test take those objects as arguments. The cases run from asking for lasting
 * storage, through registering the worker and changing versions, to handing the page's built files
 * over for caching. Browser events are played by calling the captured handlers by hand, and the
 * checks look at the messages posted and the reloads asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  builtFiles,
  keepLoadedFiles,
  registerOfflineShell,
  requestPersistentStorage,
  type OfflineEnvironment,
} from './startOfflineSupport';

describe('persistent storage', () => {
  // Columns: label, whether storage is persisted already, the answer to asking, and how often
  // `persist` is called. In the first row `persisted` is true, so the function returns true
  // without asking, even though `persist` would have answered false.
  it.each([
    ['already persisted: no question', true, false, 0],
    ['granted on asking', false, true, 1],
    ['refused on asking', false, false, 1],
  ])('%s', async (_label, persisted, granted, asks) => {
    const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(async () => granted) };
    expect(await requestPersistentStorage(storage)).toBe(persisted || granted);
    expect(storage.persist).toHaveBeenCalledTimes(asks);
  });

  it('answers no where the browser cannot keep storage', async () => {
    expect(await requestPersistentStorage(undefined)).toBe(false);
    // `persisted` answers false, so the function goes on to `persist`; its rejection must come out
    // as false and not reach the caller.
    const failing = { persisted: async () => false, persist: async () => Promise.reject(new Error('x')) };
    expect(await requestPersistentStorage(failing)).toBe(false);
  });
});

/** A service worker container that reports the registration given and remembers its handlers. */
function container(registration: Partial<ServiceWorkerRegistration>, controlled: boolean) {
  // One handler is kept per event name, so a second listener for the same event would replace the
  // first.
  const handlers: Record<string, () => void> = {};
  const c = {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => registration as ServiceWorkerRegistration),
    addEventListener: (name: string, fn: () => void) => (handlers[name] = fn),
  };
  return { c: c as unknown as ServiceWorkerContainer, handlers, register: c.register };
}

describe('the offline shell', () => {
  it('registers the worker for the whole site', async () => {
    // The page is controlled but no version waits, so no takeover starts and nothing may reload.
    const { c, register } = container({ waiting: null }, true);
    const env: OfflineEnvironment = { serviceWorker: c, reload: vi.fn() };
    await registerOfflineShell(env);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(env.reload).not.toHaveBeenCalled();
  });

  it('lets a version that waited since the last run take over at start, loading the page once more', async () => {
    const waiting = { postMessage: vi.fn() };
    // The takeover needs both a waiting version and a page already controlled; with `false` here
    // no message would be posted.
    const { c, handlers } = container({ waiting: waiting as unknown as ServiceWorker }, true);
    const env: OfflineEnvironment = { serviceWorker: c, reload: vi.fn() };
    await registerOfflineShell(env);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // The event fires twice on purpose: the first call reloads, and the second must be swallowed
    // or the page could load again and again.
    handlers.controllerchange();
    handlers.controllerchange();
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  it('runs on without a worker when registering fails', async () => {
    const c = {
      register: async () => Promise.reject(new Error('insecure')),
    } as unknown as ServiceWorkerContainer;
    // Two ways to end without a worker: here `register` rejects and the error is caught; below
    // there is no container, so registering is not tried.
    expect(await registerOfflineShell({ serviceWorker: c, reload: vi.fn() })).toBeNull();
    expect(await registerOfflineShell({ reload: vi.fn() })).toBeNull();
  });
});

describe('the files loaded before the worker took control', () => {
  it('hands the built files of this origin to the active worker, and nothing else', async () => {
    const active = { postMessage: vi.fn() };
    const container = { ready: Promise.resolve({ active }) } as unknown as ServiceWorkerContainer;
    const origin = 'https://crew.example';
    const loaded = [
      'https://crew.example/assets/OfficeShell-abc.js',
      'https://crew.example/assets/index-def.css',
      'https://crew.example/api/seafarers',
      'https://crew.example/uploads/scan.pdf',
      'https://cdn.example/assets/other.js',
    ];
    await keepLoadedFiles(container, () => builtFiles(loaded, origin));
    // Two of the five addresses remain: the `/api/` and `/uploads/` paths fail the `/assets/`
    // prefix, and the last has the right path but another origin.
    expect(active.postMessage).toHaveBeenCalledWith({
      type: 'CACHE_URLS',
      payload: {
        urlsToCache: [
          'https://crew.example/assets/OfficeShell-abc.js',
          'https://crew.example/assets/index-def.css',
        ],
      },
    });
  });

  it('hands them over once more when the worker takes control, with what the page loaded meanwhile', async () => {
    const active = { postMessage: vi.fn() };
    // Does nothing until `keepLoadedFiles` adds its listener, which happens only because
    // `controller` is null below.
    let takeControl = () => undefined as void;
    const container = {
      ready: Promise.resolve({ active }),
      controller: null,
      addEventListener: (name: string, fn: () => void) => {
        if (name === 'controllerchange') takeControl = fn;
      },
    } as unknown as ServiceWorkerContainer;
    const loaded = ['https://crew.example/assets/index-def.js'];
    // The copy matters: the mock records its arguments by reference, so a shared array would let
    // the later push change the first recorded message too.
    await keepLoadedFiles(container, () => [...loaded]);
    loaded.push('https://crew.example/assets/OfficeShell-abc.js');
    takeControl();
    expect(active.postMessage).toHaveBeenLastCalledWith({
      type: 'CACHE_URLS',
      payload: {
        urlsToCache: [
          'https://crew.example/assets/index-def.js',
          'https://crew.example/assets/OfficeShell-abc.js',
        ],
      },
    });
  });

  it('hands them over again when a file asked for before the worker took control finishes later', async () => {
    const active = { postMessage: vi.fn() };
    // With a controller present no `controllerchange` listener is added, so the second hand-over
    // can come only through the third argument.
    const container = {
      ready: Promise.resolve({ active }),
      controller: {},
    } as unknown as ServiceWorkerContainer;
    const loaded = ['https://crew.example/assets/DashboardPage-abc.js'];
    let moreLoaded = () => undefined as void;
    await keepLoadedFiles(
      container,
      () => [...loaded],
      (again) => (moreLoaded = again),
    );
    // The worker controls the page already, yet the shell's request went past it and ends only now.
    loaded.push('https://crew.example/assets/OfficeShell-def.js');
    moreLoaded();
    expect(active.postMessage).toHaveBeenLastCalledWith({
      type: 'CACHE_URLS',
      payload: {
        urlsToCache: [
          'https://crew.example/assets/DashboardPage-abc.js',
          'https://crew.example/assets/OfficeShell-def.js',
        ],
      },
    });
  });
});
