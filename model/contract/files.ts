/** Uploaded files: the upload itself and the removal of a file no record needs any more. */
import { OWNER_ADMIN, UPLOADERS } from '../access';
import { OkReply, Type, type Static } from './common';
import { endpoint } from './endpoint';

/** The stored file's address (relative to the service) and its generated name. */
export const UploadReply = Type.Object({ file_url: Type.String(), filename: Type.String() });
export type UploadReply = Static<typeof UploadReply>;

const FileParams = Type.Object({ fileName: Type.String({ minLength: 1, maxLength: 255 }) });

const removal = {
  method: 'DELETE',
  group: 'files',
  access: OWNER_ADMIN,
  audit: { bookkeeping: 'uploads' },
  params: FileParams,
  reply: OkReply,
} as const;

export const files = {
  upload: endpoint({
    method: 'POST',
    path: '/api/upload',
    group: 'files',
    access: UPLOADERS,
    audit: { bookkeeping: 'uploads' },
    multipart: { file: 'file' },
    reply: UploadReply,
  }),
  /** Kept while a record other than the caller's own candidate names it (then the reply says `kept`). */
  remove: endpoint({ ...removal, path: '/api/files/:fileName' }),
  /** The same removal under its older address. */
  removeUpload: endpoint({ ...removal, path: '/api/upload/:fileName' }),
};
