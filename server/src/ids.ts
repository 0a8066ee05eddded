import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A bearer token or download token: 32 random bytes, URL-safe. */
export const randomToken = () => randomBytes(32).toString('base64url');

/** A user id: random, URL-safe, usable as one realtime-database key. */
export const randomUserId = () => randomBytes(12).toString('base64url');

/** Secrets are kept only as their SHA-256. */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A six-digit SMS code, leading zeros kept. */
export const randomCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A personal invitation code: "VEL" and six characters that are hard to misread. */
export function randomPromoCode(): string {
  let code = 'VEL';
  for (let i = 0; i < 6; i += 1) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)];
  return code;
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Keys for new children, in the realtime database's style: 20 characters, 8 of time and 12
 * random, so that keys sort in the order they were made (also within one millisecond).
 */
export function pushKeyGenerator(now: () => number) {
  let lastTime = -1;
  const lastRandom: number[] = new Array<number>(12).fill(0);
  return (): string => {
    let time = now();
    const duplicate = time === lastTime;
    lastTime = time;
    let head = '';
    for (let i = 0; i < 8; i += 1) {
      head = PUSH_CHARS.charAt(time % 64) + head;
      time = Math.floor(time / 64);
    }
    if (!duplicate) {
      for (let i = 0; i < 12; i += 1) lastRandom[i] = randomInt(0, 64);
    } else {
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0;
        i -= 1;
      }
      if (i >= 0) lastRandom[i] += 1;
    }
    return head + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}
