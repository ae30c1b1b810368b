import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError } from "./http";
import type { Inbox, InboxEntry } from "./notifications";
import { namedUser } from "./socket";
import type { Store } from "./store";

/** One of each kind the inbox draws with its own icon. */
const KINDS: Pick<InboxEntry, "type" | "title" | "body">[] = [
  {
    type: "ride_completed",
    title: "Perjalanan selesai",
    body: "Terima kasih sudah naik VeLok. Beri penilaian untuk driver-mu.",
  },
  {
    type: "wallet_topup",
    title: "Saldo masuk",
    body: "Isi saldo Rp 25.000 berhasil. Selamat bertransaksi!",
  },
  {
    type: "promo",
    title: "Diskon 20% hari ini",
    body: "Pakai kode HEMAT20 untuk perjalanan motor sampai pukul 21.00.",
  },
  {
    type: "ride_cancelled",
    title: "Perjalanan dibatalkan",
    body: "Perjalananmu dibatalkan. Saldo yang terpakai sudah dikembalikan.",
  },
  {
    type: "account_verified",
    title: "Akun terverifikasi",
    body: "Nomor HP-mu sudah terverifikasi.",
  },
  {
    type: "info",
    title: "Info layanan",
    body: "VeLok kini hadir di seluruh Lombok. Selamat mencoba!",
  },
];

/** The demo passenger's inbox holds a little more than two pages of 30. */
export const SEED_COUNT = 36;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Files `count` older entries for a user, oldest last, the newest an hour old;
 * the first six are unread. Nothing is sent live.
 */
export function seedInbox(inbox: Inbox, userId: string, count = SEED_COUNT, now = Date.now()) {
  const list = inbox.entries(userId);
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % KINDS.length];
    list.push({
      id: `seed-${userId}-${list.length + 1}`,
      ...kind,
      title: `${kind.title} (${i + 1})`,
      read: i >= 6,
      createdAt: new Date(now - (i + 1) * 5 * HOUR_MS).toISOString(),
    });
  }
}

/** `/__test/inbox/seed`: the demo's older entries for a user (by id or phone). */
export function registerInboxSeedTestRoute(app: FastifyInstance, store: Store, inbox: Inbox) {
  app.post("/__test/inbox/seed", async (req) => {
    const b = bodyOf(req);
    const user = namedUser(store, b);
    const count = b.count === undefined ? SEED_COUNT : b.count;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 0 || count > 500) {
      throw new HttpError(400, "count tidak valid");
    }
    seedInbox(inbox, user.id, count);
    return { ok: true };
  });
}
