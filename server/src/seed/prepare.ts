import { Readable } from 'node:stream';
import type { Config } from '../config';
import { generatePassword, hashPassword } from '../auth/passwords';
import { storedName } from '../files';
import { passwordCipher } from '../shipPasswordCipher';
import type { FileStore } from '../storage';
import type { DemoOperations } from './demoOperations';
import type { OperationsStorage } from './store';

export interface PreparedScreens {
  storage: OperationsStorage;
  /** The accounts' generated passwords, in order: shown once, never stored. */
  passwords: string[];
  /** Removes the files written for a seed that stored no record. */
  removeSaved(): Promise<void>;
}

/**
 * What storing the screens' data needs from the service's settings: generated passwords and their
 * hashes, the equipment-password key the service uses, and the service's store of files.
 */
export async function prepareScreens(
  config: Pick<Config, 'mailDomain'>,
  operations: DemoOperations,
  passwordKey: Buffer,
  files: FileStore,
): Promise<PreparedScreens> {
  const passwords = operations.accounts.map(() => generatePassword());
  const passwordHashes = await Promise.all(passwords.map(hashPassword));
  const cipher = passwordCipher(passwordKey);
  // Files are written before the records that name them.
  const saved: string[] = [];
  return {
    passwords,
    storage: {
      operations,
      passwordHashes,
      mailDomain: config.mailDomain,
      seal: (password) => cipher.seal(password),
      saveFile: async (fileName, content) => {
        const name = storedName(fileName);
        await files.write('uploads', name, Readable.from([content]));
        saved.push(name);
        return `/uploads/${name}`;
      },
    },
    removeSaved: async () => {
      for (const name of saved) await files.remove('uploads', name);
    },
  };
}
