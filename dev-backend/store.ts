import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

export type Role = "PASSENGER" | "DRIVER" | "MERCHANT";

export interface DemoUser {
  id: string;
  name: string;
  phone: string;
  passwordHash: string;
  email: string | null;
  role: string;
  availableModes: string[];
  walletBalance: number;
  avatarUrl: string | null;
  address: string | null;
  addressDetail: string | null;
  villageCode: string | null;
  /** Beyond the status, what the partner registration sent. */
  driverProfile: ({ kycStatus: string; kycNote: string | null } & Record<string, unknown>) | null;
  merchant: ({ status: string; kycNote: string | null } & Record<string, unknown>) | null;
  savedPlaces: { label: string; address: string; lat: number; lng: number; icon: string | null }[];
  schoolCode: string | null;
  studentStatus: string;
  studentNis: string | null;
  studentClass: string | null;
  studentEvidenceUrl: string | null;
  studentNote: string | null;
}

export interface DemoAccount {
  label: string;
  phone: string;
  password: string;
}

/** The demo accounts' password; a setting so a shared demo can change it. */
const DEMO_PASSWORD = process.env.VELOK_DEMO_PASSWORD ?? "rahasia123";

/** Demo sign-ins, printed at start and listed in the README. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { label: "Penumpang", phone: "081200000001", password: DEMO_PASSWORD },
  { label: "Driver", phone: "081200000002", password: DEMO_PASSWORD },
  { label: "Merchant", phone: "081200000003", password: DEMO_PASSWORD },
  { label: "Driver tanpa dokumen", phone: "081200000021", password: DEMO_PASSWORD },
  { label: "Driver kedua", phone: "081200000022", password: DEMO_PASSWORD },
  { label: "Admin cabang", phone: "081200000031", password: DEMO_PASSWORD },
];

let demoHash: Promise<string> | null = null;
let demoHashReady: string | null = null;
/** Hashed once, before the first store: scrypt is slow by design, and every reset reseeds. */
export async function prepareDemoPassword(): Promise<void> {
  demoHash ??= hashPassword(DEMO_PASSWORD);
  demoHashReady = await demoHash;
}

function demoPasswordHash(): string {
  if (demoHashReady === null) throw new Error("prepareDemoPassword() first");
  return demoHashReady;
}

export function baseUser(
  partial: Partial<DemoUser> & Pick<DemoUser, "id" | "name" | "phone">,
): DemoUser {
  return {
    passwordHash: demoPasswordHash(),
    email: null,
    role: "PASSENGER",
    availableModes: ["PASSENGER"],
    walletBalance: 0,
    avatarUrl: null,
    address: null,
    addressDetail: null,
    villageCode: null,
    driverProfile: null,
    merchant: null,
    savedPlaces: [],
    schoolCode: null,
    studentStatus: "NONE",
    studentNis: null,
    studentClass: null,
    studentEvidenceUrl: null,
    studentNote: null,
    ...partial,
  };
}

/** Whether the account's driver documents passed review: only such a driver takes orders. */
export function verifiedDriver(u: DemoUser | null | undefined): boolean {
  return u?.driverProfile?.kycStatus === "VERIFIED";
}

/** Where the seeded drivers' document pictures are served. */
export const SEED_DOCS = "/uploads/seed/docs";

/** The document pictures of a seeded verified driver, so the documents page agrees with the status. */
export const seedDocs = (who: string) => ({
  ktpUrl: `${SEED_DOCS}/${who}-ktp.png`,
  simUrl: `${SEED_DOCS}/${who}-sim.png`,
  stnkUrl: `${SEED_DOCS}/${who}-stnk.png`,
});

function seedUsers(): DemoUser[] {
  return [
    baseUser({
      id: "u-penumpang",
      name: "Siti Rahmawati",
      phone: DEMO_ACCOUNTS[0].phone,
      email: "siti@contoh.id",
      walletBalance: 50000,
      savedPlaces: [
        {
          label: "Rumah",
          address: "Jl. Pejanggik No. 12, Mataram",
          lat: -8.5833,
          lng: 116.1167,
          icon: "home",
        },
      ],
    }),
    baseUser({
      id: "u-driver",
      name: "Budi Santoso",
      phone: DEMO_ACCOUNTS[1].phone,
      role: "DRIVER",
      availableModes: ["PASSENGER", "DRIVER"],
      walletBalance: 50000,
      driverProfile: {
        kycStatus: "VERIFIED",
        kycNote: null,
        vehicleType: "MOTOR",
        ...seedDocs("driver"),
      },
    }),
    baseUser({
      id: "u-merchant",
      name: "Dewi Lestari",
      phone: DEMO_ACCOUNTS[2].phone,
      role: "MERCHANT",
      availableModes: ["PASSENGER", "MERCHANT"],
      merchant: { status: "APPROVED", kycNote: null },
    }),
  ];
}

export interface Session {
  userId: string;
  role: string;
  expiresAt: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a sign-in lasts, in days (VELOK_TOKEN_DAYS, 30 by default). */
function tokenLifetimeMs(): number {
  const days = Number(process.env.VELOK_TOKEN_DAYS ?? 30);
  return (Number.isFinite(days) && days > 0 ? days : 30) * DAY_MS;
}

/** Everything the stand-in remembers; reset() puts it back to the seed. */
export class Store {
  users = new Map<string, DemoUser>();
  tokens = new Map<string, Session>();
  readonly tokenLifetimeMs = tokenLifetimeMs();
  /** The stand-in's clock (sign-ins expiring, limits on guessing); tests move it. */
  now: () => number = () => Date.now();
  private readonly revokeListeners: ((tokens: Set<string>) => void)[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.tokens.clear();
    for (const u of seedUsers()) this.users.set(u.id, u);
  }

  issueToken(userId: string, role: string): string {
    const token = randomBytes(24).toString("hex");
    this.tokens.set(token, { userId, role, expiresAt: this.now() + this.tokenLifetimeMs });
    return token;
  }

  /** The live sign-in of a token and its user; an expired token is forgotten. */
  session(token: string | undefined | null): { user: DemoUser; role: string } | null {
    if (!token) return null;
    const entry = this.tokens.get(token);
    if (!entry) return null;
    if (entry.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return null;
    }
    const user = this.users.get(entry.userId);
    return user ? { user, role: entry.role } : null;
  }

  userByToken(token: string | undefined | null): DemoUser | null {
    return this.session(token)?.user ?? null;
  }

  /** Ends every sign-in of a user; listeners (the sockets) hear which tokens went. */
  revokeTokens(userId: string): void {
    const gone = new Set<string>();
    for (const [token, entry] of this.tokens) if (entry.userId === userId) gone.add(token);
    for (const token of gone) this.tokens.delete(token);
    if (gone.size > 0) for (const listen of this.revokeListeners) listen(gone);
  }

  onRevoke(listen: (tokens: Set<string>) => void): void {
    this.revokeListeners.push(listen);
  }

  userByPhone(phone: string): DemoUser | null {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return null;
  }
}

/** The user object as the client reads it: never the password hash. */
export function publicUser(u: DemoUser): Record<string, unknown> {
  const { passwordHash: _hash, ...rest } = u;
  return rest;
}

/** An account that has no password yet: no password matches it. */
export const NO_PASSWORD = "";

const KEY_BYTES = 32;
const HASH_RE = /^([0-9a-f]{32}):([0-9a-f]{64})$/;
/** Stands in for a salt where there is no hash, so a miss costs as much as a match. */
const NO_SALT = randomBytes(16);

/** scrypt off the event loop (the thread pool): a sign-in never stalls other requests. */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "salt:key" in hex, with a salt of its own. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString("hex")}:${(await derive(password, salt)).toString("hex")}`;
}

/**
 * Whether the password is the user's. The key is derived even when
 * there is nothing to match (no account, no password), so the time taken does
 * not tell whether the phone is registered.
 */
export async function passwordMatches(u: DemoUser | null, password: string): Promise<boolean> {
  const m = u ? HASH_RE.exec(u.passwordHash) : null;
  const key = await derive(password, m ? Buffer.from(m[1], "hex") : NO_SALT);
  return m !== null && timingSafeEqual(key, Buffer.from(m[2], "hex"));
}
