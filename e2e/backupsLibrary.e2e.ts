/*
 * Follows backup folders from the owner's upload in the office to the venue leader's phone, in a
 * real browser with real files on disk. The first group checks that a folder keeps its paths,
 * reaches the leader of its own ship but not another, downloads unchanged and stays listed
 * offline. The second starts a service with a small upload limit and checks where a multi-file
 * upload stops and what it leaves behind. Both share the browser, but each has its own service and
 * temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Download, Page } from 'playwright-core';
import type { TestService } from '../server/test/service';
import {
  OWNER_EMAIL,
  OWNER_PASSWORD,
  expectAccessible,
  launchBrowser,
  newContext,
  signIn,
  startApp,
} from './harness';

let svc: TestService;
let browser: Browser;
let folderDir: string;

/**
 * Written into intro.wav and compared with the downloaded file at the end, so it needs to be
 * recognisable, not playable.
 */
const CUE = 'RIFF cue intro';

beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
  // The ships come first because the leaders are assigned by ship id. Bo is on the other ship and
  // serves as the counter-check.
  const aurora = await svc.create<{ id: string }>('ships', { name: 'Aurora' });
  const borealis = await svc.create<{ id: string }>('ships', { name: 'Borealis' });
  await svc.addUser('venue_leader', { name: 'Ada Aurora', password: 'ship-pass-1', ships: [aurora.id] });
  await svc.addUser('venue_leader', { name: 'Bo Borealis', password: 'ship-pass-2', ships: [borealis.id] });

  // A show folder with a sub-folder, as the sound desk exports it.
  folderDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-folder-'));
  const show = path.join(folderDir, 'Show A');
  fs.mkdirSync(path.join(show, 'cues'), { recursive: true });
  fs.writeFileSync(path.join(show, 'cues', 'intro.wav'), CUE);
  fs.writeFileSync(path.join(show, 'desk.show'), 'scene list');
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
  fs.rmSync(folderDir, { recursive: true, force: true });
});

/** From the library page: ship, Sound, a new dated folder with the label, opened. */
async function openNewFolder(owner: Page, ship: string, label: string) {
  // The pattern is anchored at the start only, so the button may show more text after the ship's
  // name.
  await owner.getByRole('button', { name: new RegExp(`^${ship}`) }).click();
  await owner.getByRole('button', { name: /^Sound/ }).click();
  await owner.getByRole('button', { name: 'New backup folder' }).click();
  // The fixed date comes back on the phone as part of "Cast change: 2026-03-15".
  await owner.getByLabel('Date').fill('2026-03-15');
  await owner.getByLabel('Label (optional)').fill(label);
  await owner.getByRole('button', { name: 'Create' }).click();
  const card = owner.getByTestId('backup-folder').filter({ hasText: label });
  // The folder must be listed and marked before it is opened; polling covers the time the creation
  // takes.
  await expect.poll(() => card.textContent()).toContain('CURRENT');
  await card.getByRole('button', { name: new RegExp(label) }).click();
}

describe('backups from the office to the ship', () => {
  it('the owner uploads a folder into a dated backup; only that ship’s leader gets it', async () => {
    const office = await newContext(browser);
    const owner = await office.newPage();
    await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await owner.goto(svc.url + '/backups');
    await openNewFolder(owner, 'Aurora', 'Cast change');
    // Given a directory, the input receives every file below it with its relative path, which is
    // how the name "Show A/cues/intro.wav" arises.
    await owner.locator('input[type=file][webkitdirectory]').setInputFiles(path.join(folderDir, 'Show A'));

    // Both files have to be uploaded before the first check can be relied on to pass, so it gets a
    // longer limit than the others.
    await expect.poll(() => owner.getByText('Show A/cues/intro.wav').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => owner.getByText('Show A/desk.show').count()).toBe(1);
    await expectAccessible(owner, '/backups folder');
    await office.close();

    const phone = await newContext(browser, 'phone');
    const leader = await phone.newPage();
    await signIn(leader, svc.url, 'Ada Aurora', 'ship-pass-1');
    await leader.goto(svc.url + '/m/backups');
    const sound = leader.getByRole('region', { name: 'Sound' });
    await expect.poll(() => sound.getByText('Show A/cues/intro.wav').count()).toBe(1);
    expect(await sound.getByText('LATEST').count()).toBe(1);
    expect(await sound.getByText('Cast change: 2026-03-15').count()).toBe(2);
    // "Get" opens a window that saves the file under its own name.
    const downloaded = new Promise<Download>((resolve) => {
      // The download may be reported by the leader's page or by the window it opens, so both are
      // listened to before the click. The promise settles with the first event and ignores later
      // ones.
      leader.on('download', resolve);
      phone.on('page', (opened) => opened.on('download', resolve));
    });
    await leader.getByRole('button', { name: 'Get Show A/cues/intro.wav' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('intro.wav');
    expect(fs.readFileSync(await download.path(), 'utf8')).toBe(CUE);
    await expectAccessible(leader, '/m/backups');

    // Without network the list comes from the device's copy of the last read.
    await leader.getByRole('link', { name: 'Docs' }).click();
    await leader.getByText('No documents yet.').waitFor();
    // The Docs page has finished reading by now, so cutting the network disturbs nothing under
    // way, and Backups must then be shown without a connection.
    await phone.setOffline(true);
    await leader.getByRole('link', { name: 'Backups' }).click();
    await expect.poll(() => sound.getByText('Show A/cues/intro.wav').count()).toBe(1);
    await phone.setOffline(false);
    await phone.close();

    const other = await newContext(browser, 'phone');
    const otherLeader = await other.newPage();
    await signIn(otherLeader, svc.url, 'Bo Borealis', 'ship-pass-2');
    await otherLeader.goto(svc.url + '/m/backups');
    // The empty message is awaited first; only then does a count of zero for the other ship's file
    // mean something.
    await expect.poll(() => otherLeader.getByText('No backups for your ship yet.').count()).toBe(1);
    expect(await otherLeader.getByText('Show A/cues/intro.wav').count()).toBe(0);
    await other.close();
  });
});

describe('an upload that fails part way', () => {
  // A separate service is needed because the upload limit is passed in when it starts.
  let small: TestService;
  let dir: string;

  beforeAll(async () => {
    small = await startApp({ UPLOAD_LIMIT_MB: '1' });
    await small.create('ships', { name: 'Aurora' });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-partial-'));
    const show = path.join(dir, 'Show B');
    fs.mkdirSync(show);
    // Two megabytes against a limit of one, so this file is refused while the six tiny ones beside
    // it would fit.
    fs.writeFileSync(path.join(show, 'b-too-large.wav'), Buffer.alloc(2 * 1024 * 1024));
    for (const name of ['a', 'c', 'd', 'e', 'f', 'g']) fs.writeFileSync(path.join(show, `${name}.txt`), name);
  });
  afterAll(async () => {
    await small?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('stops at the refused file, says why, and keeps what was recorded before it', async () => {
    const office = await newContext(browser);
    const owner = await office.newPage();
    await signIn(owner, small.url, OWNER_EMAIL, OWNER_PASSWORD);
    await owner.goto(small.url + '/backups');
    await openNewFolder(owner, 'Aurora', 'Opening');
    // Each upload and record in the order sent, with its status.
    const sent: string[] = [];
    // Attached after the folder was created, so that request is not in the list. Reads of the same
    // paths are left out by the POST check.
    owner.on('response', (r) => {
      const { pathname } = new URL(r.url());
      if (r.request().method() === 'POST' && /^\/api\/(upload|backups)$/.test(pathname))
        sent.push(`${pathname} ${r.status()}`);
    });
    await owner.locator('input[type=file][webkitdirectory]').setInputFiles(path.join(dir, 'Show B'));

    await expect
      .poll(() => owner.getByRole('alert').textContent(), { timeout: 15_000 })
      .toBe('Upload failed: The file is too large');
    // Up to the refused file every upload was recorded; nothing was sent after it.
    expect(sent.at(-1)).toBe('/api/upload 413');
    const before = sent.slice(0, -1);
    // Each accepted file gives two entries, upload then record, so even positions are uploads and
    // odd ones records. If one file went before the refused one, sent holds three entries, before
    // holds two, and one record is expected.
    expect(before.length % 2).toBe(0);
    expect(before.every((line, i) => line === (i % 2 ? '/api/backups 200' : '/api/upload 200'))).toBe(true);

    const recorded = await small.call<{ file_name: string }[]>('GET', '/api/backups', {
      token: small.ownerToken,
    });
    // Compares the requests seen in the browser with what the service really kept, without fixing
    // how many files came before the refusal.
    expect(recorded.body).toHaveLength(before.length / 2);
    // The folder's order put files after the refused one: they were never sent.
    expect(recorded.body.length).toBeLessThan(6);
    expect(recorded.body.map((b) => b.file_name)).not.toContain('Show B/b-too-large.wav');
    // The files recorded before the failure are listed.
    for (const { file_name } of recorded.body)
      await expect.poll(() => owner.getByText(file_name, { exact: true }).count()).toBe(1);
    await office.close();
  });
});
