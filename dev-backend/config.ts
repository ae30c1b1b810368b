/*
 * Serves the app's configuration and school list from memory, starting from built-in seed
 * documents. Stored texts keep an origin placeholder, which is filled in on a copy for each
 * configuration request, so one document suits whatever address a client uses. The registering
 * function keeps both documents in local variables and hands back getters that read them, so other
 * routes follow later changes. When given a list of reset callbacks, it also adds routes that
 * alter the documents and a callback that restores the seeds.
 */
import type { FastifyInstance } from "fastify";
import { bodyOf, publicOrigin } from "./http";
import { COMMISSION_RATE } from "./money";

type Json = Record<string, unknown>;

/** "{origin}" in any text stands for the origin the request came to. */
const ORIGIN = "{origin}";

/**
 * Builds a new object on each call. The test route edits the configuration in place, so a shared
 * constant would carry those edits past a reset. The commission promo takes its percentage from
 * COMMISSION_RATE, so text and rate can't drift apart; rounding hides floating-point residue, as
 * 0.07 * 100 gives 7.000000000000001.
 */
export function seedConfig(): Json {
  return {
    map: { tileUrl: `${ORIGIN}/tiles/{z}/{x}/{y}.png` },
    driver: { showPickupDistance: true },
    referral: { active: true, showBanner: true },
    legal: { privacyVersion: "1", privacyUrl: `${ORIGIN}/privacy-policy.html` },
    school: { percent: 10 },
    iconVariant: "default",
    home: {
      announcement: {
        enabled: true,
        text: "Layanan Velok kini hadir di seluruh Lembara. Selamat mencoba!",
        type: "info",
      },
      banners: [
        {
          title: "Diskon 50% Ojek!",
          subtitle: "Tiap hari Senin di Lembara",
          color: "#12A6A1",
          link: `${ORIGIN}/terms.html`,
        },
        { title: "Gratis Ongkir Makanan", subtitle: "Min. belanja Rp30.000", color: "#F47920" },
        {
          title: "Pasang Iklan di Sini",
          subtitle: "Hubungi tim Velok untuk space promosi",
          color: "#6D5BD0",
        },
      ],
      services: [
        { key: "ojek", label: "Ojek", icon: "motor", color: "#12A6A1", action: "ride:MOTOR" },
        { key: "mobil", label: "Mobil", icon: "car", color: "#F47920", action: "ride:MOBIL" },
        {
          key: "kirim",
          label: "Antar Barang",
          icon: "box",
          color: "#3B82F6",
          action: "ride:MOTOR",
        },
        { key: "makanan", label: "Makanan", icon: "food", color: "#EF4444", action: "food" },
        {
          key: "carter",
          label: "Carter",
          icon: "seat",
          color: "#8B5CF6",
          action: "soon",
          comingSoon: true,
        },
        {
          key: "pulsa",
          label: "Pulsa",
          icon: "phone",
          color: "#0EA5E9",
          action: "soon",
          comingSoon: true,
        },
      ],
      promos: [
        {
          title: `Komisi driver cuma ${Math.round(COMMISSION_RATE * 100)}%`,
          subtitle: "Tarif lebih adil buat semua",
          icon: "heart",
          color: "#12A6A1",
        },
        {
          title: "Voucher makan siang",
          subtitle: "Potongan Rp10.000 untuk pesanan pertama",
          icon: "gift",
          color: "#F47920",
        },
      ],
      walletActions: [
        { key: "history", label: "Riwayat", icon: "receipt" },
        { key: "transfer", label: "Transfer", icon: "send" },
        { key: "promo", label: "Promo", icon: "offer" },
        { key: "pay", label: "Bayar", icon: "qr" },
        { key: "help", label: "Bantuan", icon: "help" },
      ],
      support: {
        description: "Tim Velok siap membantu setiap hari pukul 06.00–22.00 WITA.",
        whatsapp: "6281100000000",
        email: "bantuan@velok.id",
        phone: "081100000000",
        faq: [
          {
            q: "Bagaimana cara isi saldo?",
            a: "Buka Dompet, pilih Top Up, lalu ikuti petunjuk pembayaran.",
          },
          {
            q: "Driver tidak datang, apa yang harus saya lakukan?",
            a: "Hubungi driver lewat chat atau telepon di halaman perjalanan, atau batalkan pesanan.",
          },
        ],
      },
    },
    onboarding: {
      enabled: true,
      slides: [
        { title: "Ojek & Mobil", subtitle: "Pesan perjalanan dengan tarif jelas di awal." },
        { title: "Pesan Makanan", subtitle: "Makanan favoritmu diantar cepat ke rumah." },
        { title: "Dompet Velok", subtitle: "Bayar semua layanan dengan satu saldo." },
      ],
    },
    update: {
      latestVersionCode: 1,
      minVersionCode: 0,
      androidUrl: "https://play.google.com/store/apps/details?id=id.velok.app",
      note: "",
      latestVersionName: "0.1.0",
    },
    food: {
      ppnRate: 0.11,
      serviceFee: 2000,
      shipHematFee: 8000,
      shipRegulerFee: 12000,
      shipExpressFee: 19000,
      shipPerKm: 2000,
    },
    pickup: {
      enabled: true,
      insuranceFee: 3000,
      maxWeightKg: 20,
      loadingFee: 5000,
      multiStopFee: 4000,
    },
  };
}

/**
 * This percent and school.percent in the configuration are separate values: changing one leaves
 * the other as it was.
 */
export function seedSchools(): Json {
  return {
    enabled: true,
    percent: 10,
    schools: [
      { code: "SMAN1LBR", name: "SMA Negeri 1 Lembara", address: "Jl. Pendidikan No. 1" },
      { code: "SMKN2LBR", name: "SMK Negeri 2 Lembara", address: "Jl. Merdeka No. 45" },
      { code: "MAN1LBR", name: "MAN 1 Lembara", address: "Jl. Masjid Raya No. 7" },
    ],
  };
}

/** The document as this request sees it, "{origin}" filled in within its texts. */
function withOrigin(value: unknown, origin: string): unknown {
  // Replaces each occurrence in the text. Other braces stay, so "{origin}/tiles/{z}/{x}/{y}.png"
  // keeps z, x and y for the client to fill in.
  if (typeof value === "string") return value.replaceAll(ORIGIN, origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  // The null check is needed because typeof null is "object" and Object.entries(null) throws.
  if (value !== null && typeof value === "object") {
    // Only values are rewritten, never keys. The result is a new object, so the stored document
    // keeps its placeholder for the next request, which may come to another origin.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]));
  }
  // Numbers, booleans and null pass through unchanged.
  return value;
}

/**
 * The app configuration and the school list. Under test control,
 * POST /__test/config sets sections (each key of the body replaces that
 * section; null removes it) and POST /__test/schools replaces the school list.
 * Answers the document in force, for the routes that follow its terms, and the school list.
 */
export function registerConfigRoutes(
  app: FastifyInstance,
  onReset: (() => void)[] | null,
): (() => Json) & { schools: () => unknown } {
  let config = seedConfig();
  let schools: unknown = seedSchools();
  // Getters rather than values: a reset assigns new objects to both variables, and a caller
  // holding the old ones would miss it. A caller should ask again each time it needs a term. The
  // configuration read this way still has "{origin}" in its texts.
  const current = Object.assign(() => config, { schools: () => schools });

  app.get("/api/app/config", async (req) => withOrigin(config, publicOrigin(req)));
  // Sent as stored, with no placeholder filled in, so an "{origin}" in a school list would reach
  // the client literally.
  app.get("/api/app/schools", async () => schools);

  // With null, the routes below are never registered and both documents keep their seed values.
  if (!onReset) return current;
  onReset.push(() => {
    config = seedConfig();
    schools = seedSchools();
  });

  app.post("/__test/config", async (req) => {
    // Replacement is by whole section, not a deep merge: {"food": {"serviceFee": 0}} leaves food
    // without ppnRate and the shipping fees. Sections the body doesn't name stay as they are.
    for (const [key, value] of Object.entries(bodyOf(req))) {
      // Deleting leaves the key out of the served document altogether, where assigning would send
      // it as null.
      if (value === null) delete config[key];
      else config[key] = value;
    }
    return { ok: true };
  });

  app.post("/__test/schools", async (req) => {
    // The body becomes the entire answer of the schools route, so it must carry enabled and
    // percent as well as the schools array.
    schools = req.body;
    return { ok: true };
  });
  return current;
}
