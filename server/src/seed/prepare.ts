import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import { generatePassword, hashPassword } from '../auth/passwords';
import { ensureDir, storedName, uploadsDir } from '../files';
import { loadPasswordKey, passwordCipher } from '../shipPasswordCipher';
import type { DemoOperations } from './demoOperations';
import type { OperationsStorage } from './store';

export interface PreparedScreens {
  storage: OperationsStorage;
  /** The accounts' generated passwords, in order: shown once, never stored. */
  passwords: string[];
  /** Removes the files written for a seed that stored no record. */
  removeSaved(): void;
}

/**
 * What storing the screens' data needs from the service's settings: generated passwords and their
 * hashes, the equipment-password key the service uses, and the uploads folder of `DATA_DIR`.
 */
export async function prepareScreens(
  config: Pick<Config, 'dataDir' | 'mailDomain' | 'shipPasswordKey'>,
  operations: DemoOperations,
): Promise<PreparedScreens> {
  const passwords = operations.accounts.map(() => generatePassword());
  const passwordHashes = await Promise.all(passwords.map(hashPassword));
  const cipher = passwordCipher(loadPasswordKey(config));
  const folder = uploadsDir(config.dataDir);
  ensureDir(folder);
  // Files are written before the records that name them.
  const saved: string[] = [];
  return {
    passwords,
    storage: {
      operations,
      passwordHashes,
      mailDomain: config.mailDomain,
      seal: (password) => cipher.seal(password),
      saveFile: (fileName, content) => {
        const name = storedName(fileName);
        fs.writeFileSync(path.join(folder, name), content, { flag: 'wx' });
        saved.push(name);
        return `/uploads/${name}`;
      },
    },
    removeSaved: () => saved.forEach((name) => fs.rmSync(path.join(folder, name), { force: true })),
  };
}
