/** Replies of the service's file endpoints. */

/** POST /api/upload: the stored file's address (relative to the service) and its generated name. */
export interface UploadReply {
  file_url: string;
  filename?: string;
}

/** POST /api/print-html: the address of the rendered printable page. */
export interface PrintReply {
  file_url: string;
}

/** The reply of a write that has nothing to return (removals, marks). */
export interface OkReply {
  ok: boolean;
}
