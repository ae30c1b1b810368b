import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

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
];

let demoHash: string | null = null;
/** Hashed once: scrypt is slow by design, and every reset reseeds. */
function demoPasswordHash(): string {
  demoHash ??= hashPassword(DEMO_PASSWORD);
  return demoHash;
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
      driverProfile: { kycStatus: "VERIFIED", kycNote: null, vehicleType: "MOTOR" },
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

/** Everything the stand-in remembers; reset() puts it back to the seed. */
export class Store {
  users = new Map<string, DemoUser>();
  /** token -> { userId, role } */
  tokens = new Map<string, { userId: string; role: string }>();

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
    this.tokens.set(token, { userId, role });
    return token;
  }

  userByToken(token: string | undefined | null): DemoUser | null {
    if (!token) return null;
    const entry = this.tokens.get(token);
    return entry ? (this.users.get(entry.userId) ?? null) : null;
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

const SALT = "velok-stand-in";

export function hashPassword(password: string): string {
  return scryptSync(password, SALT, 32).toString("hex");
}

export function passwordMatches(u: DemoUser, password: string): boolean {
  const a = Buffer.from(u.passwordHash, "hex");
  const b = Buffer.from(hashPassword(password), "hex");
  return a.length === b.length && timingSafeEqual(a, b);
}
