import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import { HttpError } from "./http";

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

/** Transaction PINs, kept only as salted hashes. */
export class Pins {
  private readonly hashes = new Map<string, PinHash>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.hashes.clear();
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
  }

  async matches(userId: string, pin: string): Promise<boolean> {
    const stored = this.hashes.get(userId);
    if (!stored) return false;
    const given = await scryptAsync(pin, stored.salt, 32);
    return timingSafeEqual(given, stored.hash);
  }

  /** A money action's PIN check: a 400 with the reason unless it holds. */
  async check(userId: string, pin: unknown): Promise<void> {
    if (typeof pin !== "string" || pin === "")
      throw new HttpError(400, "PIN transaksi wajib diisi");
    if (!this.has(userId)) throw new HttpError(400, "PIN transaksi belum dibuat");
    if (!(await this.matches(userId, pin))) throw new HttpError(400, "PIN transaksi salah");
  }
}
