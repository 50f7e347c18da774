import type { DragEvent } from 'react';
import { filesOfDrop, type PickedFile } from './folderWalk';

/**
 * Handlers that make an element a drop target for files and folders: `onHover` hears whether a drag is over
 * it, `onFiles` the files of a drop (never an empty list).
 */
export function dropTarget(onHover: (over: boolean) => void, onFiles: (files: PickedFile[]) => void) {
  return {
    onDragOver: (e: DragEvent) => {
      e.preventDefault();
      onHover(true);
    },
    onDragLeave: () => onHover(false),
    onDrop: (e: DragEvent) => {
      e.preventDefault();
      onHover(false);
      void filesOfDrop(e.dataTransfer).then((files) => {
        if (files.length) onFiles(files);
      });
    },
  };
}
