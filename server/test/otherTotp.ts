import { execFileSync } from 'node:child_process';

/**
 * A TOTP code (SHA-1, 6 digits, 30 s) computed by Python's standard library rather than by the
 * service's own code: the code an authenticator app would show for the secret at that time.
 */
export function otherTotp(secret: string, atMs = Date.now()): string {
  const script = `
import base64, hmac, hashlib, struct, sys
key = base64.b32decode(sys.argv[1] + '=' * (-len(sys.argv[1]) % 8))
mac = hmac.new(key, struct.pack('>Q', int(sys.argv[2]) // 30), hashlib.sha1).digest()
o = mac[-1] & 15
print('%06d' % ((struct.unpack('>I', mac[o:o+4])[0] & 0x7fffffff) % 1000000))
`;
  return execFileSync('python3', ['-c', script, secret, String(Math.floor(atMs / 1000))], {
    encoding: 'utf8',
  }).trim();
}
