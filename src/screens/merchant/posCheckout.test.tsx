/*
 * Drives the checkout from the open sheet to its end against a test server, and checks both what
 * is shown and the exact requests sent. A test opens the sheet, queues the server's answers in the
 * order the requests will come, presses the buttons, and awaits the promise of openCheckout, which
 * gives done for a sale made and undefined for a sheet left. The order of the queue matters: a
 * cash or wallet sale first reads the day's report and then posts, while a QRIS sale posts
 * straight away. The helpers look up the sheet afresh on each call.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changeCount } from "../../blocs/changes";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { Clipboard, FakeClipboard } from "../../platform/clipboard";
import { RecordingOpener, UrlLauncher } from "../../platform/urlLauncher";
import { MSG_NETWORK } from "../../services/api/errors";
import { MSG_OUTCOME_UNKNOWN } from "../../services/api/outcome";
import { serveForTests } from "../../services/api/testServer";
import { renderApp } from "../../test/renderApp";
import { MSG_NO_QR, openCheckout, type SaleLine } from "./posCheckout";

vi.setConfig({ testTimeout: 20_000 });

const served = serveForTests();
let opener: RecordingOpener;
let clipboard: FakeClipboard;

beforeEach(() => {
  // One server serves all the tests here, so its request log is emptied in place; otherwise the
  // counts of sales and reports would include those of earlier tests.
  served.server.seen.length = 0;
  opener = new RecordingOpener();
  UrlLauncher.installForTests(opener);
  clipboard = new FakeClipboard();
  Clipboard.installForTests(clipboard);
});
afterEach(() => {
  UrlLauncher.installForTests(null);
  Clipboard.installForTests(null);
});

/**
 * Two at 15000 and one at 5000 make the 35000 that open() passes as the subtotal.
 */
const LINES: SaleLine[] = [
  { menuItemId: "m-nasi", qty: 2, name: "Nasi Goreng", price: 15000 },
  { menuItemId: "m-teh", qty: 1, name: "Es Teh", price: 5000 },
];
/**
 * The closing brace is left off because each expected body goes on with its payment fields. Names
 * and prices are absent: only ids and quantities are sent.
 */
const WIRE_ITEMS = '{"items":[{"menuItemId":"m-nasi","qty":2},{"menuItemId":"m-teh","qty":1}]';

/**
 * Hands back the unsettled promise, so a test can act on the sheet first and await the result at
 * the end.
 */
function open(lines = LINES, subtotal = 35000) {
  renderApp(<p>kasir</p>);
  let result!: Promise<{ done: true } | undefined>;
  act(() => {
    result = openCheckout(lines, subtotal, "Warung Sasak");
  });
  return result;
}

const sheet = () =>
  screen.getByRole("heading", { name: "Ringkasan" }).closest("[role=dialog]") as HTMLElement;
/**
 * Matched by its beginning, since the button's name also carries the total, as in "Proses Rp 0".
 */
const proses = () => within(sheet()).getByRole("button", { name: /^Proses/ });
const chip = (label: string) => within(sheet()).getByRole("button", { name: label });
const discount = (text: string) =>
  fireEvent.change(within(sheet()).getByLabelText("Diskon (Rp)"), { target: { value: text } });
/** The day's sales that a cash or wallet sale reads before it is sent. */
const NONE_LISTED = { json: { recent: [] } };
const sales = () => served.server.seen.filter((r) => r.path === "/api/merchant/pos/sale");
const back = () => act(() => void rootNavigatorKey.current!.maybePop());

/**
 * Fills in the customer's dialog and presses one of its buttons. The dialog is returned so that
 * the caller can check whether that very element stayed open or went away.
 */
async function customer(phone: string, pin: string, button = "Bayar") {
  const dialog = (await screen.findByRole("heading", { name: "Bayar dengan Saldo Velok" })).closest(
    "[role=dialog]",
  ) as HTMLElement;
  fireEvent.change(within(dialog).getByLabelText("No. HP pelanggan"), { target: { value: phone } });
  fireEvent.change(within(dialog).getByLabelText("PIN transaksi (6 digit)"), {
    target: { value: pin },
  });
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  return dialog;
}

async function finishReceipt() {
  fireEvent.click(await screen.findByRole("button", { name: "Selesai" }));
}

describe("the checkout sheet", () => {
  // Bodies are compared as text, which also fixes the key order and the decimal form: 5000.0 and
  // 5000 would be equal once parsed. The spaces around the discount and the phone number must be
  // gone from what is sent.
  it.each([
    { method: "Tunai", typed: "0", wire: `${WIRE_ITEMS},"paymentMethod":"CASH","discount":0.0}` },
    {
      method: "QRIS",
      typed: " 5.000 ",
      wire: `${WIRE_ITEMS},"paymentMethod":"QRIS","discount":5000.0}`,
    },
    {
      method: "Saldo",
      typed: "",
      wire: `${WIRE_ITEMS},"paymentMethod":"WALLET","discount":0.0,"customerPhone":"081200000001","pin":"123456"}`,
    },
  ])("$method with the discount '$typed' sends $wire", async ({ method, typed, wire }) => {
    const result = open();
    fireEvent.click(chip(method));
    discount(typed);
    fireEvent.click(proses());
    if (method === "Saldo") await customer(" 081200000001 ", "123456");
    await finishReceipt();
    expect(await result).toEqual({ done: true });
    // Comparing the whole list also proves that exactly one sale was posted.
    expect(sales().map((r) => r.body)).toEqual([wire]);
    expect(sales()[0].query).toEqual([]);
  });

  it("a wallet sale asks the customer: a short PIN, no phone or Batal send nothing", async () => {
    open();
    fireEvent.click(chip("Saldo"));
    fireEvent.click(proses());
    // Five digits are one short of the PIN's length, so the press on "Bayar" must leave the dialog
    // open.
    const dialog = await customer("0812", "12345");
    expect(dialog).toBeInTheDocument();
    const pin = within(dialog).getByLabelText("PIN transaksi (6 digit)");
    expect(pin).toHaveAttribute("type", "password");
    expect(pin).toHaveAttribute("autocomplete", "off");
    expect(pin).toHaveAttribute("maxlength", "6");
    // Without a form around it, Enter in the PIN field triggers no browser submit.
    expect(pin.closest("form")).toBeNull();
    await customer("   ", "123456");
    expect(dialog).toBeInTheDocument();
    await customer("0812", "123456", "Batal");
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(sheet()).toBeInTheDocument();
    expect(sales()).toEqual([]);
  });

  // A discount above the subtotal stops at a total of 0 and never goes negative: 35000 less 50000
  // still reads "Rp 0".
  it.each([
    { cart: "the whole subtotal off", lines: LINES, subtotal: 35000, typed: "35.000" },
    { cart: "more than the subtotal off", lines: LINES, subtotal: 35000, typed: "50.000" },
    { cart: "a free item", lines: [{ ...LINES[1], price: 0 }], subtotal: 0, typed: "0" },
  ])("a total of 0 cannot be processed: $cart", ({ lines, subtotal, typed }) => {
    open(lines, subtotal);
    discount(typed);
    expect(proses()).toHaveAccessibleName("Proses Rp 0");
    expect(proses()).toBeDisabled();
  });

  it("a failed sale keeps the sheet, its method and discount, and asks the PIN afresh", async () => {
    const result = open();
    fireEvent.click(chip("Saldo"));
    discount("2.000");
    // The first answer serves the report read before the sale, the second the sale itself;
    // swapped, the refusal would land on the read.
    served.server.answer(NONE_LISTED, { status: 400, json: { message: "PIN salah" } });
    fireEvent.click(proses());
    await customer("081200000001", "000000");
    expect(await screen.findByText("PIN salah")).toBeInTheDocument();
    await waitFor(() => expect(proses()).toBeEnabled());
    expect(chip("Saldo")).toHaveAttribute("aria-pressed", "true");
    expect(within(sheet()).getByLabelText("Diskon (Rp)")).toHaveValue("2.000");
    // The second try gets as far as the PIN dialog and is cancelled there, which is why the count
    // at the end is still one sale.
    fireEvent.click(proses());
    const again = (
      await screen.findByRole("heading", { name: "Bayar dengan Saldo Velok" })
    ).closest("[role=dialog]") as HTMLElement;
    expect(within(again).getByLabelText("PIN transaksi (6 digit)")).toHaveValue("");
    fireEvent.click(within(again).getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(again).not.toBeInTheDocument());
    back();
    // Leaving the sheet after a failure gives undefined, which tells the caller that nothing was
    // sold.
    expect(await result).toBeUndefined();
    expect(sales()).toHaveLength(1);
  });

  it("while the sale is sent, back and a second tap change nothing; one sale, its receipt", async () => {
    const result = open();
    // The delay holds the sale in flight long enough to try the second tap and the back step while
    // the button is busy.
    served.server.answer(NONE_LISTED, { json: { sale: { id: "ps7" } }, delayMs: 400 });
    fireEvent.click(proses());
    await waitFor(() => expect(proses()).toHaveAttribute("aria-busy", "true"));
    fireEvent.click(proses());
    back();
    expect(sheet()).toBeInTheDocument();
    expect(chip("QRIS")).toBeDisabled();
    expect(await screen.findByText(/Struk #PS7/)).toBeInTheDocument();
    expect(sales()).toHaveLength(1);
    // However the receipt goes, the sale is done.
    back();
    expect(await result).toEqual({ done: true });
  });

  // However odd the answer, an accepted sale must still end in a receipt. The sale id ps9 prints
  // as PS9, a receipt's own saleCode serves where no sale is given, and with neither of them
  // nothing follows the "#".
  it.each([
    { answer: { receipt: "ok", sale: { id: "ps9" } }, code: "Struk #PS9" },
    {
      answer: { receipt: { saleCode: "PS9", items: "?" }, sale: { id: "ps9" } },
      code: "Struk #PS9",
    },
    { answer: { receipt: { saleCode: "PS8", total: 30000 } }, code: "Struk #PS8" },
    { answer: {}, code: "Struk #\n" },
  ])("the answer $answer prints '$code'", async ({ answer, code }) => {
    const result = open();
    served.server.answer(NONE_LISTED, { json: answer });
    fireEvent.click(proses());
    const receipt = await screen.findByLabelText("Struk");
    expect(receipt.textContent).toContain(code);
    expect(receipt.textContent).toContain("TOTAL    : Rp ");
    await finishReceipt();
    expect(await result).toEqual({ done: true });
  });
});

describe("the QRIS dialog", () => {
  const QRIS_URL = "https://pay.example/qris/ps2";
  // The code's text is drawn as an SVG, a qrUrl is shown as an image, and an answer with neither
  // shows MSG_NO_QR. The button for the payment page depends on qrisUrl alone.
  it.each([
    { answer: { qrString: "00020101021226", qrisUrl: QRIS_URL }, shows: "code", page: true },
    { answer: { qrString: "", qrUrl: "https://pay.example/qr.png" }, shows: "image", page: false },
    { answer: {}, shows: "notice", page: false },
  ])("$answer shows the $shows", async ({ answer, shows, page }) => {
    const result = open();
    // A single answer is enough, because a QRIS sale reads no report before it is sent.
    served.server.answer({ json: { pending: true, ...answer } });
    fireEvent.click(chip("QRIS"));
    fireEvent.click(proses());
    const dialog = (await screen.findByRole("heading", { name: "Pembayaran QRIS" })).closest(
      "[role=dialog]",
    ) as HTMLElement;
    // This answer names no total, so the dialog falls back on the cart's 35000.
    expect(within(dialog).getByText("Total Rp 35.000")).toBeInTheDocument();
    if (shows === "code") {
      const qr = await within(dialog).findByRole("img", { name: "QR pembayaran" });
      expect(qr.tagName.toLowerCase()).toBe("svg");
    } else if (shows === "image") {
      expect(within(dialog).getByRole("img", { name: "QR pembayaran" })).toHaveAttribute(
        "src",
        "https://pay.example/qr.png",
      );
    } else {
      expect(within(dialog).getByText(MSG_NO_QR)).toBeInTheDocument();
    }
    const pay = within(dialog).queryByRole("button", { name: "Halaman Bayar" });
    expect(pay !== null).toBe(page);
    if (pay) {
      fireEvent.click(pay);
      await waitFor(() => expect(opener.opened).toEqual([QRIS_URL]));
      // Opening the payment page must not end the checkout; the dialog stays until "Selesai" is
      // pressed.
      expect(dialog).toBeInTheDocument();
    }
    fireEvent.click(within(dialog).getByRole("button", { name: "Selesai" }));
    // A pending QRIS sale also counts as done, with no receipt to close in between.
    expect(await result).toEqual({ done: true });
  });
});

describe("the receipt sheet", () => {
  it("copies the text, says so only when copied, and shares it to WhatsApp", async () => {
    open();
    served.server.answer(NONE_LISTED, { json: { sale: { id: "ps3" } } });
    fireEvent.click(proses());
    const text = (await screen.findByLabelText("Struk")).textContent ?? "";
    expect(text.endsWith("Terima kasih 🙏\n")).toBe(true);
    // The refusal is tried first, so that the success text can be shown to be absent while nothing
    // has been copied.
    clipboard.refuse = true;
    fireEvent.click(screen.getByRole("button", { name: "Salin" }));
    expect(await screen.findByText("Gagal menyalin. Coba lagi.")).toBeInTheDocument();
    expect(screen.queryByText("Struk disalin")).toBeNull();
    // The failure message is cleared before the second try, so the next text is looked for without
    // it.
    act(() => clearSnacks());
    clipboard.refuse = false;
    fireEvent.click(screen.getByRole("button", { name: "Salin" }));
    expect(await screen.findByText("Struk disalin")).toBeInTheDocument();
    expect(clipboard.text).toBe(text);
    fireEvent.click(screen.getByRole("button", { name: "Bagikan" }));
    // The receipt has line breaks and an emoji, so it must be percent-encoded to reach the link's
    // text parameter whole.
    await waitFor(() =>
      expect(opener.opened).toEqual([`https://wa.me/?text=${encodeURIComponent(text)}`]),
    );
  });
});

describe("a sale whose answer is lost", () => {
  // This sale and the next have the same method, quantity and total as the cart. Only their ids
  // and codes differ, so an equal-looking sale made earlier in the day must not be taken for the
  // new one.
  const EARLIER = {
    id: "ps5",
    code: "PS5",
    paymentMethod: "CASH",
    items: [{ qty: 3 }],
    total: 35000,
  };
  const MADE = { id: "ps6", code: "PS6", paymentMethod: "CASH", items: [{ qty: 3 }], total: 35000 };
  // A gateway error leaves open whether the sale was recorded, unlike a 400, which is a definite
  // no.
  const lost = { status: 502, text: "Bad Gateway" };
  const reports = () => served.server.seen.filter((r) => r.path === "/api/merchant/pos/report");

  it.each([
    {
      name: "made: the day's new sale gives the receipt",
      readBack: { json: { recent: [MADE, EARLIER] } },
      shows: /Struk #PS6/,
      done: true,
      menuRead: 1,
    },
    {
      name: "not made: the list is as before, the failure shows",
      readBack: { json: { recent: [EARLIER] } },
      shows: MSG_NETWORK,
      done: false,
      menuRead: 0,
    },
    {
      name: "the list cannot be read: still unknown",
      readBack: { status: 500, json: { message: "Server sibuk" } },
      shows: "Status belum pasti. Cek riwayat sebelum mencoba lagi.",
      done: false,
      menuRead: 1,
    },
  ])("$name", async ({ readBack, shows, done, menuRead }) => {
    const result = open();
    // The counters are compared with their value at the start of the test, not with fixed numbers,
    // as earlier tests may have raised them.
    const wallet = changeCount("wallet");
    const menu = changeCount("menu");
    // In order: the list before the sale, the lost answer to the sale, and the list read back to
    // find out what became of it.
    served.server.answer({ json: { recent: [EARLIER] } }, lost, readBack);
    fireEvent.click(proses());
    expect((await screen.findAllByText(shows)).length).toBeGreaterThan(0);
    expect(sales()).toHaveLength(1);
    // Two reads of the one-day report, one on each side of the sale; a sale listed only in the
    // second is the one just made.
    expect(reports().map((r) => r.query)).toEqual([[["days", "1"]], [["days", "1"]]]);
    // Stock went down, or may have: the menu is read again; a cash sale moves no wallet.
    expect(changeCount("menu")).toBe(menu + menuRead);
    expect(changeCount("wallet")).toBe(wallet);
    if (done) {
      await finishReceipt();
      expect(await result).toEqual({ done: true });
    } else {
      // The sheet can be used again after a failure or an unknown outcome, but the sale is not
      // sent again by itself: the count below stays at one.
      await waitFor(() => expect(proses()).toBeEnabled());
      expect(screen.queryByLabelText("Struk")).toBeNull();
    }
    expect(sales()).toHaveLength(1);
  });

  it("a lost QRIS sale is unknown at once: a waiting sale is never listed", async () => {
    open();
    served.server.answer(lost);
    fireEvent.click(chip("QRIS"));
    fireEvent.click(proses());
    expect(await screen.findByRole("alert")).toHaveTextContent(MSG_OUTCOME_UNKNOWN);
    // Not even the read before the sale takes place here, since there would be nothing to compare
    // it with.
    expect(reports()).toEqual([]);
    expect(screen.queryByRole("heading", { name: "Pembayaran QRIS" })).toBeNull();
  });

  it("a refusal is a plain failure: nothing is read back, no balance moved", async () => {
    open();
    const wallet = changeCount("wallet");
    served.server.answer(NONE_LISTED, {
      status: 400,
      json: { message: "Saldo pelanggan tidak cukup" },
    });
    fireEvent.click(chip("Saldo"));
    fireEvent.click(proses());
    await customer("081200000001", "123456");
    expect(await screen.findByText("Saldo pelanggan tidak cukup")).toBeInTheDocument();
    // The one report is the read made before the sale; a second would mean that the refusal had
    // been treated as a lost answer.
    expect(reports()).toHaveLength(1);
    expect(changeCount("wallet")).toBe(wallet);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a wallet sale tells the app the shop's balance moved", async () => {
    open();
    const wallet = changeCount("wallet");
    served.server.answer(NONE_LISTED, { json: { sale: { id: "ps8" } } });
    fireEvent.click(chip("Saldo"));
    fireEvent.click(proses());
    await customer("081200000001", "123456");
    expect(await screen.findByLabelText("Struk")).toBeInTheDocument();
    // Exactly one step up: the payment is announced once, whereas the cash sales above leave this
    // counter alone.
    expect(changeCount("wallet")).toBe(wallet + 1);
  });
});

describe("the amounts shown come from the answer", () => {
  it("the QRIS dialog shows the backend's total, not the cart's", async () => {
    open();
    // The total differs from the cart's 35000 on purpose, so a dialog that showed the cart's sum
    // would fail here.
    served.server.answer({
      json: { pending: true, qrString: "000201", sale: { id: "ps2", total: 42000 } },
    });
    fireEvent.click(chip("QRIS"));
    fireEvent.click(proses());
    const dialog = (await screen.findByRole("heading", { name: "Pembayaran QRIS" })).closest(
      "[role=dialog]",
    ) as HTMLElement;
    expect(within(dialog).getByText("Total Rp 42.000")).toBeInTheDocument();
  });
});
