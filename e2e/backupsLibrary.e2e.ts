import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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

const CUE = 'RIFF cue intro';

beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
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

describe('backups from the office to the ship', () => {
  it('the owner uploads a folder into a dated backup; only that ship’s leader gets it', async () => {
    const office = await newContext(browser);
    const owner = await office.newPage();
    await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await owner.goto(svc.url + '/backups');
    await owner.getByRole('button', { name: /^Aurora, / }).click();
    await owner.getByRole('button', { name: /^Sound, 0 backup/ }).click();
    await owner.getByRole('button', { name: 'New backup folder' }).click();
    await owner.getByLabel('Date').fill('2026-03-15');
    await owner.getByLabel('Label (optional)').fill('Cast change');
    await owner.getByRole('button', { name: 'Create' }).click();

    const folderCard = owner.getByTestId('backup-folder').filter({ hasText: 'Cast change' });
    await expect.poll(() => folderCard.textContent()).toContain('CURRENT');
    await folderCard.getByRole('button', { name: /Cast change/ }).click();
    await owner.locator('input[type=file][webkitdirectory]').setInputFiles(path.join(folderDir, 'Show A'));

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
    const [opened] = await Promise.all([
      phone.waitForEvent('page'),
      leader.getByRole('button', { name: 'Get Show A/cues/intro.wav' }).click(),
    ]);
    await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
    const fetched = await phone.request.get(opened.url());
    expect(await fetched.text()).toBe(CUE);
    await expectAccessible(leader, '/m/backups');
    await phone.close();

    const other = await newContext(browser, 'phone');
    const otherLeader = await other.newPage();
    await signIn(otherLeader, svc.url, 'Bo Borealis', 'ship-pass-2');
    await otherLeader.goto(svc.url + '/m/backups');
    await expect.poll(() => otherLeader.getByText('No backups for your ship yet.').count()).toBe(1);
    expect(await otherLeader.getByText('Show A/cues/intro.wav').count()).toBe(0);
    await other.close();
  });
});
