import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import { HttpError, tooManyTries } from "./http";

const scryptAsync = promisify(scrypt) as (
  pin: string,
  salt: Buffer,
  len: number,
) => Promise<Buffer>;

/** The demo accounts' transaction PIN; a setting so a shared demo can change it. */
export const DEMO_PIN = process.env.VELOK_DEMO_PIN ?? "123456";
const DEMO_PIN_OWNERS = ["u-penumpang", "u-driver", "u-merchant"];

interface PinHash {
  salt: Buffer;
  hash: Buffer;
}

let demoHash: PinHash | null = null;
/** Hashed once per process: every reset seeds it again. */
function demoPinHash(): PinHash {
  if (!demoHash) {
    const salt = randomBytes(16);
    demoHash = { salt, hash: scryptSync(DEMO_PIN, salt, 32) };
  }
  return demoHash;
}

/** Wrong PINs in a row that lock an account's PIN checks, and for how long. */
export const PIN_STRIKES = 5;
export const PIN_LOCK_MS = 15 * 60_000;

/** Transaction PINs, kept only as salted hashes. */
export class Pins {
  private readonly hashes = new Map<string, PinHash>();
  /** Wrong PINs in a row per account, and until when its checks are locked. */
  private readonly strikes = new Map<string, { wrong: number; lockedUntil: number }>();

  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    this.hashes.clear();
    this.strikes.clear();
    for (const owner of DEMO_PIN_OWNERS) this.hashes.set(owner, demoPinHash());
  }

  has(userId: string): boolean {
    return this.hashes.has(userId);
  }

  remove(userId: string): void {
    this.hashes.delete(userId);
  }

  async set(userId: string, pin: string): Promise<void> {
    const salt = randomBytes(16);
    this.hashes.set(userId, { salt, hash: await scryptAsync(pin, salt, 32) });
    this.strikes.delete(userId);
  }

  /**
   * Whether the PIN is the account's, wherever it is typed. Each check counts as
   * wrong from its start, so guesses sent at once cannot slip past the limit;
   * the fifth wrong one in a row locks the account's checks (429) for a while.
   */
  async matches(userId: string, pin: string): Promise<boolean> {
    const stored = this.hashes.get(userId);
    if (!stored) return false;
    const now = this.now();
    let s = this.strikes.get(userId);
    if (s && s.lockedUntil > now) {
      throw tooManyTries(
        s.lockedUntil - now,
        (minutes) => `Terlalu banyak PIN salah. Coba lagi dalam ${minutes} menit.`,
      );
    }
    if (s?.lockedUntil !== 0) {
      s = { wrong: 0, lockedUntil: 0 };
      this.strikes.set(userId, s);
    }
    s.wrong += 1;
    if (s.wrong >= PIN_STRIKES) s.lockedUntil = now + PIN_LOCK_MS;
    const given = await scryptAsync(pin, stored.salt, 32);
    const right = timingSafeEqual(given, stored.hash);
    if (right) this.strikes.delete(userId);
    return right;
  }

  /** A money action's PIN check: a 400 with the reason unless it holds. */
  async check(userId: string, pin: unknown): Promise<void> {
    if (typeof pin !== "string" || pin === "")
      throw new HttpError(400, "PIN transaksi wajib diisi");
    if (!this.has(userId)) throw new HttpError(400, "PIN transaksi belum dibuat");
    if (!(await this.matches(userId, pin))) throw new HttpError(400, "PIN transaksi salah");
  }
}
