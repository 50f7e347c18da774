/** Replies of the service's file endpoints. */
import type { ReplyOf } from './contract/replyOf';
import type { printHtml } from './contract/shipops';

export type { OkReply } from './contract/common';

/** POST /api/upload: the stored file's address (relative to the service) and its generated name. */
export interface UploadReply {
  file_url: string;
  filename?: string;
}

/** POST /api/print-html: the address of the rendered printable page. */
export type PrintReply = ReplyOf<typeof printHtml>;
