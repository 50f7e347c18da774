import { serviceTimestamp } from '@model/time';

/** The columns every record of one uploaded file has (backups, procedures, show documents), from its body. */
export function storedFileColumns(body: { file_url: string; file_name: string; size?: number }) {
  return {
    file_url: body.file_url,
    file_name: body.file_name,
    size: body.size ?? 0,
    created_at: serviceTimestamp(),
  };
}
