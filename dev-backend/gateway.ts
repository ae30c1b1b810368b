/*
 * Serves the HTML pages of a make-believe payment gateway and records what the visitor chooses.
 * Ride payments live in the Gateway's own map and change status right in the form posts, while
 * top-ups belong to Topups and are settled through it. Both flows run the same way: a page is
 * opened by id, a form post records the outcome, and a 303 redirect leads to a success or failure
 * address. Those return pages only show a result and change nothing.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "./http";
import { isFinal, type StoredTopup, type Topups } from "./topups";

/**
 * A stand-in for the hosted payment gateway: a QRIS page of a ride with "pay" and "fail" buttons,
 * and the page of a wallet top-up with e-wallet links, a method list, "Bayar" and "Batal". Each
 * leads to the gateway's success or failure address, as a real gateway returns to its caller.
 * The failure address carries "success" in its last path segment's letters and in its query,
 * as gateways do, so that only a whole path segment may count as success.
 */
export interface Payment {
  id: string;
  rideId: string;
  amount: number;
  /**
   * PENDING and FAILED can both still turn into PAID; PAID is final.
   */
  status: "PENDING" | "PAID" | "FAILED";
}

export const SUCCESS_PATH = "/gateway/return/payment-success";
export const FAILURE_PATH = "/gateway/return/payment-unsuccessful";

/**
 * The routes change the Payment objects in this map directly, so whoever needs a payment's outcome
 * reads it here.
 */
export class Gateway {
  readonly payments = new Map<string, Payment>();

  reset(): void {
    this.payments.clear();
  }

  /** A new payment and the address of its page. */
  open(rideId: string, amount: number): string {
    // Twelve bytes give 24 lowercase hex characters, exactly what ID accepts. A change of length
    // here needs the same change there, or every ride payment page answers 404.
    const id = randomBytes(12).toString("hex");
    this.payments.set(id, { id, rideId, amount, status: "PENDING" });
    // Only a path, without a host; the caller has to put its own base address in front.
    return `/gateway/qris/${id}`;
  }
}

/**
 * The Indonesian format groups with dots: 25000 becomes Rp 25.000.
 */
const rupiah = (n: number) => `Rp ${n.toLocaleString("id-ID")}`;

/**
 * Title and body are inserted as they are, so a caller with text that may contain markup must
 * escape it first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#1f2d2d;text-align:center}
.qr{width:180px;height:180px;margin:16px auto;background:repeating-conic-gradient(#1f2d2d 0 25%,#fff 0 50%) 0 0/20px 20px;border:8px solid #fff;outline:1px solid #ccc}
form{display:inline-block;margin:8px}
button,a.button{font:inherit;font-weight:700;padding:12px 28px;border-radius:12px;border:0;cursor:pointer;text-decoration:none;display:inline-block}
.pay{background:#12a6a1;color:#fff}.fail{background:#eee;color:#b3261e}
</style></head><body>${body}</body></html>`;
}

/**
 * Anchored at both ends, so a matching id holds nothing but hex digits and can go into a link
 * unescaped.
 */
const ID = /^[0-9a-f]{24}$/;

/**
 * Kept apart from the ride addresses, so the address alone tells which kind of payment has ended.
 */
export const TOPUP_SUCCESS_PATH = "/fake-gateway/return/payment-success";
export const TOPUP_FAILURE_PATH = "/fake-gateway/return/payment-unsuccessful";
/** Where the stand-in's intent link falls back to when the e-wallet app is missing. */
export const DANA_FALLBACK = "https://www.dana.id/";

/**
 * Keys are in capitals because the status is upper-cased before the lookup. A final status not
 * listed here gets the general "cannot be processed" text.
 */
const FINAL_TEXT: Record<string, string> = {
  SUCCESS: "Pembayaran berhasil",
  SUCCESSFUL: "Pembayaran berhasil",
  CANCELLED: "Pembayaran dibatalkan",
};

/**
 * A settled top-up shows only its result, without links or forms, so reopening the page offers no
 * second payment.
 */
function topupPage(t: StoredTopup): string {
  const pay = `/fake-gateway/pay/${t.id}`;
  if (isFinal(t)) {
    const said = FINAL_TEXT[t.status.toUpperCase()] ?? "Pembayaran tidak dapat diproses";
    return page(said, `<h1>${said}</h1><p>Top-up • ${rupiah(t.amount)}</p>`);
  }
  // The fallback address is encoded because the fields of an intent link have separators of their
  // own, which a raw address could upset.
  const intent = `intent://pay?topup=${t.id}#Intent;scheme=dana;package=id.dana;S.browser_fallback_url=${encodeURIComponent(DANA_FALLBACK)};end`;
  return page(
    "Pembayaran Top-up",
    `<h1>Pembayaran Top-up</h1><p>Gateway pembayaran uji • ${rupiah(t.amount)}</p>
<p><a class="button pay" href="dana://pay?topup=${t.id}">Buka DANA</a></p>
<p><a href="${intent}">Buka di aplikasi DANA (Android)</a></p>
<p><a href="${pay}/methods">Pilih metode</a></p>
<form method="post" action="${pay}/pay"><button class="pay" type="submit">Bayar</button></form>
<form method="post" action="${pay}/cancel"><button class="fail" type="submit">Batal</button></form>`,
  );
}

/**
 * Both choices lead back to the same payment page, and nothing about the method is stored.
 */
function methodsPage(t: StoredTopup): string {
  const pay = `/fake-gateway/pay/${t.id}`;
  return page(
    "Pilih metode",
    `<h1>Pilih metode pembayaran</h1><p>${rupiah(t.amount)}</p>
<p><a class="button pay" href="${pay}">DANA</a></p>
<p><a class="button pay" href="${pay}">QRIS</a></p>`,
  );
}

export function registerGatewayRoutes(
  app: FastifyInstance,
  gateway: Gateway,
  topups: Topups,
): void {
  // An id of the wrong shape and one that is unknown both give null, which the routes answer with
  // the 404 page.
  const payment = (req: FastifyRequest): Payment | null => {
    const id = String((req.params as { id?: unknown }).id ?? "");
    return ID.test(id) ? (gateway.payments.get(id) ?? null) : null;
  };
  const html = (reply: FastifyReply, status: number, text: string) =>
    reply.code(status).type("text/html; charset=utf-8").send(text);
  const missing = (reply: FastifyReply) =>
    html(reply, 404, page("Tidak ditemukan", "<h1>Pembayaran tidak ditemukan</h1>"));

  // Its own scope, so that reading the page's form posts touches no other route.
  app.register(async (scope) => {
    // Fastify has no built-in parser for form posts and would answer 415. The body is thrown away
    // because the path already says which button was pressed.
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_req, _body, done) => done(null, {}),
    );

    scope.get("/gateway/qris/:id", async (req, reply) => {
      const p = payment(req);
      if (!p) return missing(reply);
      return html(
        reply,
        200,
        page(
          "Gateway pembayaran uji",
          `<h1>Gateway pembayaran uji</h1><p>QRIS • ${rupiah(p.amount)}</p><div class="qr" aria-hidden="true"></div>
<p>Pilih hasil pembayaran:</p>
<form method="post" action="/gateway/qris/${p.id}/pay"><button class="pay" type="submit">pay</button></form>
<form method="post" action="/gateway/qris/${p.id}/fail"><button class="fail" type="submit">fail</button></form>`,
        ),
      );
    });

    for (const outcome of ["pay", "fail"] as const) {
      scope.post(`/gateway/qris/:id/${outcome}`, async (req, reply) => {
        const p = payment(req);
        if (!p) return missing(reply);
        // A failed payment may be tried again; a paid one stays paid.
        if (p.status !== "PAID") p.status = outcome === "pay" ? "PAID" : "FAILED";
        // The address follows the button pressed, while the payment's status holds the lasting
        // result: "fail" on a paid payment leads to the failure page and leaves it PAID.
        const to =
          outcome === "pay"
            ? `${SUCCESS_PATH}?payment=${p.id}`
            : `${FAILURE_PATH}?status=success_false&payment=${p.id}`;
        // 303 makes the browser fetch the next page with GET, so reloading that page does not send
        // the form again.
        return reply.redirect(to, 303);
      });
    }

    // A top-up without a url has no page here and is treated like an unknown one.
    const topup = (req: FastifyRequest): StoredTopup | null => {
      const id = String((req.params as { id?: unknown }).id ?? "");
      const t = topups.topups.get(id);
      return t?.url ? t : null;
    };

    scope.get("/fake-gateway/pay/:id", async (req, reply) => {
      const t = topup(req);
      return t ? html(reply, 200, topupPage(t)) : missing(reply);
    });

    scope.get("/fake-gateway/pay/:id/methods", async (req, reply) => {
      const t = topup(req);
      return t ? html(reply, 200, methodsPage(t)) : missing(reply);
    });

    // Each row ties a button to the status it settles with and the address it returns to; "cancel"
    // stores CANCELLED and uses the failure address.
    for (const [outcome, status, to] of [
      ["pay", "SUCCESSFUL", TOPUP_SUCCESS_PATH],
      ["cancel", "CANCELLED", TOPUP_FAILURE_PATH],
    ] as const) {
      scope.post(`/fake-gateway/pay/:id/${outcome}`, async (req, reply) => {
        const t = topup(req);
        if (!t) return missing(reply);
        try {
          topups.settle(t.id, status);
        } catch (e) {
          // Already settled: the page says how it ended.
          if (!(e instanceof HttpError)) throw e;
          // Sent back to the payment page, which now shows the final text instead of the forms.
          // Other errors are rethrown above, so they are not mistaken for a settled top-up.
          return reply.redirect(`/fake-gateway/pay/${t.id}`, 303);
        }
        return reply.redirect(`${to}?topup=${t.id}`, 303);
      });
    }

    // The top-up was settled before the redirect, so the id in the query is not read here.
    scope.get(TOPUP_SUCCESS_PATH, async (_req, reply) =>
      html(reply, 200, page("Pembayaran berhasil", "<h1>Pembayaran berhasil</h1>")),
    );
    scope.get(TOPUP_FAILURE_PATH, async (_req, reply) =>
      html(reply, 200, page("Pembayaran dibatalkan", "<h1>Pembayaran dibatalkan</h1>")),
    );

    scope.get(SUCCESS_PATH, async (_req, reply) =>
      html(reply, 200, page("Pembayaran berhasil", "<h1>Pembayaran berhasil</h1>")),
    );

    scope.get(FAILURE_PATH, async (req, reply) => {
      // A repeated parameter arrives as a list and turns into text with commas, which fails the ID
      // test. The page then appears without the retry link.
      const id = String((req.query as { payment?: unknown }).payment ?? "");
      const again =
        ID.test(id) && gateway.payments.has(id)
          ? `<p><a class="button pay" href="/gateway/qris/${id}">Coba lagi</a></p>`
          : "";
      return html(reply, 200, page("Pembayaran gagal", `<h1>Pembayaran gagal</h1>${again}`));
    });
  });
}
