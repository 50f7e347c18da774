/** A stored file's address asking the service to offer it as a download under the given name. */
export function downloadAddress(address: string, name: string): string {
  if (!name) return address;
  return `${address}${address.includes('?') ? '&' : '?'}download=${encodeURIComponent(name)}`;
}
