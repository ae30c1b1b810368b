/*
 * Takes counter sales for a merchant's shop over HTTP and serves a small payment page for QRIS. A
 * request is priced from the shop's own menu and stored in d.sales; CASH and WALLET sales finish
 * at once, while a QRIS sale stays PENDING until the payment page or the test route settles it.
 * Stock drops when a sale becomes sold, so a QRIS sale takes none while it waits. The routes keep
 * no state of their own: both register functions need the same PosDeps for the test routes to see
 * the counter's sales.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { FoodMerchantSeed } from "./food";
import { escapeHtml, htmlPage } from "./htmlPage";
import { bodyOf, HttpError, publicOrigin } from "./http";
import { type MerchantShops, requireMerchant } from "./merchant";
import { amountOf } from "./money";
import type { Pins } from "./pins";
import type { PosLine, PosMethod, PosSale, PosSales } from "./posSales";
import type { Store } from "./store";
import type { Wallet } from "./wallet";

type Json = Record<string, unknown>;

const METHODS: readonly PosMethod[] = ["CASH", "QRIS", "WALLET"];
const MAX_QTY = 999;
const bad = (message: string) => new HttpError(400, message);

export interface PosDeps {
  store: Store;
  shops: MerchantShops;
  sales: PosSales;
  pins: Pins;
  wallet: Wallet;
}

/** The sale's lines at the menu's prices; an unknown or sold-out item is refused. */
function linesOf(v: unknown, shop: FoodMerchantSeed): PosLine[] {
  if (!Array.isArray(v) || v.length === 0) throw bad("Keranjang kosong");
  return v.map((raw) => {
    // A null, an array or a bare value becomes an empty object, so it ends in the 400 for an
    // unknown menu item instead of a TypeError on property access.
    const l = raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Json) : {};
    const item = shop.items.find((i) => i.id === l.menuItemId);
    if (!item?.available) throw bad("Menu tidak tersedia");
    // The type test comes first, so the string "2" is refused rather than converted.
    if (typeof l.qty !== "number" || !Number.isInteger(l.qty) || l.qty < 1 || l.qty > MAX_QTY) {
      throw bad("Jumlah tidak valid");
    }
    // Name and price are copied from the menu, so a price sent by the client has no effect.
    return { menuItemId: item.id, name: item.name, qty: l.qty, price: item.price };
  });
}

/** Whole rupiah, at most the subtotal. */
function discountOf(v: unknown, subtotal: number): number {
  const discount = amountOf(v, { min: 0, optional: true, invalid: "Diskon tidak valid" });
  // A discount of 30000 on a subtotal of 25000 becomes 25000, which brings the total to 0 and not
  // below.
  return Math.min(discount, subtotal);
}

/** A sold sale leaves the tracked stock, and remembers what it took. */
function lowerStock(shops: MerchantShops, sale: PosSale): void {
  sale.stockTaken = shops.takeStock(sale.items);
}

/** A waiting QRIS sale paid or failed, once: a paid one leaves the stock. */
function settle(d: PosDeps, id: string, status: "PAID" | "FAILED"): PosSale | null {
  // The sale comes back only if it was still PENDING, so a second payment of the same sale gets
  // null and takes no stock again.
  const sale = d.sales.settle(id, status);
  if (sale && status === "PAID") lowerStock(d.shops, sale);
  return sale;
}

/**
 * Tag, two-digit length, value: tlv("58", "ID") gives "5802ID". The length is padded but not
 * limited, so a value must stay under 100 characters.
 */
const tlv = (tag: string, value: string) =>
  `${tag}${String(value.length).padStart(2, "0")}${value}`;

/** CRC-16/CCITT-FALSE, as QRIS payloads end with. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, "utf8")) {
    // Each byte enters at the top of the 16-bit register; the eight rounds below shift it out bit
    // by bit, and the mask drops what JavaScript's wider integers would keep. The text "123456789"
    // gives "29B1".
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, "0");
}

/** A dynamic QRIS payload for the sale, as a real acquirer would hand out. */
function qrString(sale: PosSale, shop: FoodMerchantSeed): string {
  const body =
    tlv("00", "01") +
    tlv("01", "12") +
    tlv("26", tlv("00", "ID.VELOK.DEMO") + tlv("01", sale.id)) +
    tlv("52", "5812") +
    tlv("53", "360") +
    tlv("54", String(Math.round(sale.total))) +
    tlv("58", "ID") +
    tlv("59", shop.name.slice(0, 25)) +
    tlv("60", "MATARAM") +
    tlv("62", tlv("01", sale.code));
  // The checksum also covers its own tag and length, so "6304" is appended before crc16 runs. The
  // 04 matches the four digits crc16 pads its result to.
  const head = `${body}6304`;
  return head + crc16(head);
}

const saleJson = (s: PosSale): Json => ({
  id: s.id,
  code: s.code,
  paymentMethod: s.paymentMethod,
  status: s.status,
  subtotal: s.subtotal,
  discount: s.discount,
  total: s.total,
  createdAt: s.createdAt.toISOString(),
});

function receiptJson(s: PosSale, shop: FoodMerchantSeed): Json {
  return {
    saleCode: s.code,
    merchantName: shop.name,
    items: s.items.map((l) => ({ name: l.name, qty: l.qty, price: l.price })),
    subtotal: s.subtotal,
    discount: s.discount,
    total: s.total,
    paymentMethod: s.paymentMethod,
  };
}

const rupiah = (n: number) => `Rp ${Math.round(n).toLocaleString("id-ID")}`;

/** The cashier's sales: cash and the customer's wallet at once, QRIS on the fake payment page. */
export function registerPosRoutes(app: FastifyInstance, d: PosDeps): void {
  const shopOf = (req: FastifyRequest) => d.shops.shopOf(requireMerchant(d.store, req));

  app.post("/api/merchant/pos/sale", async (req) => {
    const shop = shopOf(req);
    const b = bodyOf(req);
    const method = METHODS.find((m) => m === b.paymentMethod);
    if (!method) throw bad("Metode pembayaran tidak valid");
    const items = linesOf(b.items, shop);
    const subtotal = items.reduce((sum, l) => sum + l.price * l.qty, 0);
    // Two items at 15000 and one at 5000 make 35000; a discount of 5000 leaves 30000. The sale
    // store works out the same total again from these lines and this discount.
    const discount = discountOf(b.discount, subtotal);
    const total = subtotal - discount;
    let customerId: string | null = null;
    // The wallet checks run before the sale is stored, so a refused payment uses up no sale
    // number.
    if (method === "WALLET") {
      const phone = typeof b.customerPhone === "string" ? b.customerPhone.trim() : "";
      const customer = phone ? d.store.userByPhone(phone) : null;
      if (!customer) throw new HttpError(404, "Pelanggan tidak ditemukan");
      const pin = typeof b.pin === "string" ? b.pin : "";
      if (!(await d.pins.matches(customer.id, pin))) throw bad("PIN salah");
      // Nothing is awaited between this check and the charge below, so no other request can spend
      // the balance in between. An await added there would break that.
      if (customer.walletBalance < total) throw bad("Saldo pelanggan tidak cukup");
      customerId = customer.id;
    }
    // Stored before the wallet moves, because the wallet entries quote sale.code.
    const sale = d.sales.add({
      shopId: shop.id,
      paymentMethod: method,
      status: method === "QRIS" ? "PENDING" : "COMPLETED",
      items,
      discount,
      customerId,
    });
    if (customerId) {
      d.wallet.charge(customerId, sale.total, "FOOD_PAYMENT", `${shop.name} • ${sale.code}`);
      // The shop is paid what the customer paid, which a void takes back.
      const payee = d.shops.payeeOf(shop);
      if (payee) d.wallet.credit(payee, sale.total, "FOOD_EARNING", `Penjualan #${sale.code}`);
    }
    // Returns before lowerStock: a waiting sale takes stock only in settle.
    if (method === "QRIS") {
      return {
        pending: true,
        qrString: qrString(sale, shop),
        qrisUrl: `${publicOrigin(req)}/fake-gateway/qris/${sale.id}`,
        // The amounts the QR asks for, for the cashier's dialog to show.
        sale: saleJson(sale),
      };
    }
    lowerStock(d.shops, sale);
    return { sale: saleJson(sale), receipt: receiptJson(sale, shop) };
  });

  // A cash or wallet sale's id gives null just like an unknown one, so the payment page answers
  // 404 for both.
  const qrisSale = (req: FastifyRequest): PosSale | null => {
    const sale = d.sales.get(String((req.params as { id?: unknown }).id ?? ""));
    return sale?.paymentMethod === "QRIS" ? sale : null;
  };
  const missing = (reply: FastifyReply) =>
    htmlPage(reply, 404, "Tidak ditemukan", "<h1>Pembayaran tidak ditemukan</h1>");

  // Its own scope, so that reading the page's form post touches no other route.
  app.register(async (scope) => {
    // Fastify has no built-in parser for form posts and would answer 415. The pay form has no
    // fields, so the body is dropped.
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_req, _body, done) => done(null, {}),
    );

    scope.get("/fake-gateway/qris/:id", async (req, reply) => {
      const sale = qrisSale(req);
      if (!sale) return missing(reply);
      const shopName = d.shops.shopById(sale.shopId)?.name ?? "";
      const head = `<h1>Pembayaran QRIS</h1><p>${escapeHtml(shopName)} • ${sale.code}</p><p><b>${rupiah(sale.total)}</b></p>`;
      if (sale.status === "PENDING") {
        const pay = `<form method="post" action="/fake-gateway/qris/${sale.id}/pay"><button type="submit">Bayar</button></form>`;
        return htmlPage(reply, 200, "Pembayaran QRIS", head + pay);
      }
      const said = sale.status === "PAID" ? "Pembayaran berhasil" : "Pembayaran gagal";
      return htmlPage(reply, 200, said, `${head}<p>${said}</p>`);
    });

    scope.post("/fake-gateway/qris/:id/pay", async (req, reply) => {
      const sale = qrisSale(req);
      if (!sale) return missing(reply);
      // The result is ignored: if the sale was already settled, the page redirected to shows its
      // status. The 303 makes the browser load it with GET, so a reload does not post again.
      settle(d, sale.id, "PAID");
      return reply.redirect(`/fake-gateway/qris/${sale.id}`, 303);
    });
  });
}

/** Under test control: the sales as a list, and a waiting QRIS sale paid or failed. */
export function registerPosTestRoutes(app: FastifyInstance, d: PosDeps): void {
  app.get("/__test/pos/sales", async () => ({
    // Newest first: the store keeps them in the order they were made.
    sales: [...d.sales.sales.values()].reverse().map((s) => ({
      id: s.id,
      code: s.code,
      paymentMethod: s.paymentMethod,
      status: s.status,
      total: s.total,
    })),
  }));

  app.post<{ Params: { id: string } }>("/__test/pos/:id/settle", async (req) => {
    const status = bodyOf(req).status;
    if (status !== "PAID" && status !== "FAILED") throw bad("status harus PAID atau FAILED");
    // Checked apart from settle, which returns null both for an unknown id and for a sale that is
    // not waiting; this keeps 404 and 409 distinct.
    if (!d.sales.get(req.params.id)) throw new HttpError(404, "Penjualan tidak ditemukan");
    const sale = settle(d, req.params.id, status);
    if (!sale) throw new HttpError(409, "Penjualan tidak menunggu pembayaran");
    return { sale: saleJson(sale) };
  });
}
