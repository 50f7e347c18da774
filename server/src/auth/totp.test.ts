/*
 * Checks the one-time code functions against two outside references: the published RFC 6238
 * vectors, and a second calculation that python3 runs as a child process. `pythonTotp` turns a
 * secret and a time into a code, and `matchingStep` must then place that code in the right time
 * step or refuse it. The tests share no state, but the second one needs `python3` on the path.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, hotp, matchingStep, newTotpSecret, totpStep } from './totp';

/** An independent TOTP, in Python's standard library, for the same secret and time. */
function pythonTotp(secret: string, unixSeconds: number): string {
  // The secret comes without padding, which `b32decode` insists on, so the script puts it back: 32
  // characters need none, since -32 % 8 is 0, while 26 would get 6.
  const script = `
import base64, hmac, hashlib, struct, sys
key = base64.b32decode(sys.argv[1] + '=' * (-len(sys.argv[1]) % 8))
msg = struct.pack('>Q', int(sys.argv[2]) // 30)
mac = hmac.new(key, msg, hashlib.sha1).digest()
o = mac[-1] & 15
print('%06d' % ((struct.unpack('>I', mac[o:o+4])[0] & 0x7fffffff) % 1000000))
`;
  return execFileSync('python3', ['-c', script, secret, String(unixSeconds)], { encoding: 'utf8' }).trim();
}

describe('TOTP', () => {
  it('gives the RFC 6238 test vectors (SHA-1, SHA-256, SHA-512, 8 digits)', () => {
    const keys = {
      sha1: Buffer.from('12345678901234567890'),
      sha256: Buffer.from('12345678901234567890123456789012'),
      sha512: Buffer.from('1234567890123456789012345678901234567890123456789012345678901234'),
    };
    // The second and third times are two seconds apart but straddle a step boundary: 1111111109
    // falls in step 37037036 and 1111111111 in 37037037.
    const vectors: Array<[number, string, string, string]> = [
      [59, '94287082', '46119246', '90693936'],
      [1111111109, '07081804', '68084774', '25091201'],
      [1111111111, '14050471', '67062674', '99943326'],
      [1234567890, '89005924', '91819424', '93441116'],
      [2000000000, '69279037', '90698825', '38618901'],
      [20000000000, '65353130', '77737706', '47863826'],
    ];
    for (const [seconds, sha1, sha256, sha512] of vectors) {
      const step = totpStep(seconds * 1000);
      expect([
        hotp(keys.sha1, step, 8, 'sha1'),
        hotp(keys.sha256, step, 8, 'sha256'),
        hotp(keys.sha512, step, 8, 'sha512'),
      ]).toEqual([sha1, sha256, sha512]);
    }
  });

  it('matches codes computed by another implementation, one step either side, never an old step', () => {
    const secret = newTotpSecret();
    // Half-way through a step: 1800000015 / 30 is 60000000.5, so shifts of whole steps stay clear
    // of a boundary.
    const now = 1_800_000_015_000;
    const at = (offsetSteps: number) => pythonTotp(secret, now / 1000 + offsetSteps * 30);
    const step = totpStep(now);
    expect(matchingStep(secret, at(0), now)).toBe(step);
    expect(matchingStep(secret, at(-1), now)).toBe(step - 1);
    expect(matchingStep(secret, at(1), now)).toBe(step + 1);
    expect(matchingStep(secret, at(-2), now)).toBeNull();
    expect(matchingStep(secret, at(2), now)).toBeNull();
    // A code of a step already used (or older) is refused.
    expect(matchingStep(secret, at(0), now, step)).toBeNull();
    // With `step` as the last one used, the loop skips `step - 1` and `step`, leaving `step + 1`
    // to match.
    expect(matchingStep(secret, at(1), now, step)).toBe(step + 1);
    expect(matchingStep(secret, ` ${at(0).slice(0, 3)} ${at(0).slice(3)} `, now)).toBe(step);
    expect(matchingStep(secret, 'abcdef', now)).toBeNull();
  });

  it('round-trips base32 as authenticator apps write it', () => {
    const bytes = Buffer.from('12345678901234567890');
    expect(base32Encode(bytes)).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq')).toEqual(bytes);
  });
});
