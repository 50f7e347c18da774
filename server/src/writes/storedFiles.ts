import { serviceTimestamp } from '@model/time';
import { checkFileAddresses } from './fileAddresses';

/**
 * The columns every record of one uploaded file has (backups, procedures, show documents), from its
 * body; the address must be one of the service's uploads.
 */
export function storedFileColumns(
  table: 'backups' | 'ship_docs' | 'show_docs',
  body: { file_url: string; file_name: string; size?: number },
) {
  checkFileAddresses(table, body);
  return {
    file_url: body.file_url,
    file_name: body.file_name,
    size: body.size ?? 0,
    created_at: serviceTimestamp(),
  };
}
