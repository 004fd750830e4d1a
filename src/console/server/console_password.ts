// Node only.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Shortest console password accepted from the setting. */
export const consolePasswordMinLength = 12;

// No 0/O, 1/l/I: the generated password is read off a terminal and typed by hand.
const generatedAlphabet = 'abcdefghijkmnpqrstuvwxyz23456789';

/**
 * The console password, held only as a keyed digest: the text itself is not kept once checked.
 * Comparing digests of equal length with `timingSafeEqual` takes the same time for every guess.
 */
export class ConsolePassword {
  private constructor(
    private readonly _key: Buffer,
    private readonly _digest: Buffer,
  ) {}

  /** The password of `text`; fails, without echoing it, when it is too short. */
  static of(text: string): ConsolePassword {
    // Spaces around it do not count: twelve spaces are no password.
    const length = [...text.trim()].length;
    if (length < consolePasswordMinLength) {
      throw new RangeError(
        `setting QSTY_CONSOLE_PASSWORD must be at least ${consolePasswordMinLength} characters besides surrounding spaces (got ${length} characters)`,
      );
    }
    const key = randomBytes(32);
    return new ConsolePassword(key, digest(key, text));
  }

  /** A fresh random password (four groups of four letters and digits, about 80 bits) and its holder. */
  static generate(): { password: ConsolePassword; text: string } {
    const groups = Array.from({ length: 4 }, () =>
      Array.from({ length: 4 }, () => generatedAlphabet[randomInt(generatedAlphabet.length)]).join(''),
    );
    const text = groups.join('-');
    return { password: ConsolePassword.of(text), text };
  }

  /** Whether `candidate` is the password, in a time that does not depend on how close it is. */
  matches(candidate: string): boolean {
    return timingSafeEqual(digest(this._key, candidate), this._digest);
  }
}

function digest(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}
