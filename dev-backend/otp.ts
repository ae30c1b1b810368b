import { randomInt } from "node:crypto";

/** What a code proves: the phone for a registration, or the right to reset a password. */
export type OtpPurpose = "verify" | "reset";

/** "spent": too many wrong tries; only a new code helps. */
export type OtpCheck = "ok" | "wrong" | "expired" | "spent";

interface Pending {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

const CODE_TTL_MS = 10 * 60_000;
/** A verified phone may register within this time. */
const VERIFIED_TTL_MS = 30 * 60_000;
/** Wrong tries that spend a code. */
const MAX_WRONG = 5;

/** One-time codes sent "by WhatsApp"; the demo answers them back as `devCode`. */
export class OtpBook {
  private pending = new Map<string, Pending>();
  /** When each phone's code was confirmed. */
  private verified = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new 6-digit code; it replaces any earlier one for the same phone and purpose. */
  issue(purpose: OtpPurpose, phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.pending.set(`${purpose}:${phone}`, {
      code,
      expiresAt: this.now() + CODE_TTL_MS,
      wrongTries: 0,
    });
    return code;
  }

  /** A correct code is used up; the fifth wrong try spends it, and it says so until a new one. */
  check(purpose: OtpPurpose, phone: string, code: string): OtpCheck {
    const key = `${purpose}:${phone}`;
    const p = this.pending.get(key);
    if (!p || p.expiresAt < this.now()) {
      this.pending.delete(key);
      return "expired";
    }
    if (p.wrongTries >= MAX_WRONG) return "spent";
    if (p.code !== code) {
      p.wrongTries += 1;
      return p.wrongTries >= MAX_WRONG ? "spent" : "wrong";
    }
    this.pending.delete(key);
    return "ok";
  }

  markVerified(phone: string): void {
    this.verified.set(phone, this.now());
  }

  /**
   * Whether the phone was verified within `maxAgeMs` (30 minutes unless told); the proof is
   * used up either way.
   */
  takeVerified(phone: string, maxAgeMs = VERIFIED_TTL_MS): boolean {
    const at = this.verified.get(phone);
    this.verified.delete(phone);
    return at !== undefined && this.now() - at <= maxAgeMs;
  }

  clear(): void {
    this.pending.clear();
    this.verified.clear();
  }
}
