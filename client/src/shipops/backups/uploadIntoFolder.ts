import { recordedFileName, type BackupFolder } from '@model/backups';
import { api } from '../../core/api';
import type { PickedFile } from './folderWalk';

/** Where a running upload is: the file being sent ("n of m") and the bytes sent of it. */
export interface UploadProgressState {
  folderId: string;
  fileName: string;
  /** 1-based position of the file being sent. */
  index: number;
  count: number;
  sent: number;
  total: number;
}

/**
 * Sends the files one after the other into the folder, each uploaded then recorded under its path inside
 * the dropped folder. Stops at the first failure (thrown); the files recorded before it stay.
 */
export async function uploadIntoFolder(
  folder: Pick<BackupFolder, 'id' | 'ship_id' | 'category'>,
  files: readonly PickedFile[],
  onProgress: (state: UploadProgressState) => void,
): Promise<void> {
  for (const [i, { file, relativePath }] of files.entries()) {
    const fileName = recordedFileName({ name: file.name, relativePath });
    const tell = (sent: number, total: number) =>
      onProgress({ folderId: folder.id, fileName, index: i + 1, count: files.length, sent, total });
    tell(0, file.size);
    const { file_url } = await api.uploadFile(file, file.name, tell);
    await api.backups.create({
      ship_id: folder.ship_id || null,
      category: folder.category,
      file_url,
      file_name: fileName,
      size: file.size,
      folder_id: folder.id,
    });
  }
}
