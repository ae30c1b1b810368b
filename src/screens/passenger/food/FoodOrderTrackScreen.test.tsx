/*
 * Tests the order tracking page: what it shows for each kind of answer, when it polls and stops,
 * cancelling, and the rating sheet that follows a delivery. Answers are queued with a helper that
 * feeds one to each load, and a faked interval clock moves polling forward by hand. Promises and
 * timeouts still run on real time, so a test advances the clock and then lets the answers settle
 * before it looks at the page. The number of loads is the main evidence of whether polling goes on
 * or has ended.
 */
import { act, configure, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FOOD_ORDER_POLL_MS } from "../../../blocs/food";
import { FoodOrder } from "../../../models/food";
import { rootNavigatorKey } from "../../../navigation";
import { ApiService } from "../../../services/api";
import { ApiException } from "../../../services/api/errors";
import { deferred } from "../../../test/deferred";
import { renderApp } from "../../../test/renderApp";
import { FoodOrderTrackScreen } from "./FoodOrderTrackScreen";

// Raises the time that `findBy` and `waitFor` keep trying from the library's default of one
// second, giving slow renders and sheet transitions more room.
configure({ asyncUtilTimeout: 5000 });

const api = ApiService.instance;

/**
 * The amounts agree with each other: 5000 + 2 × 48000 = 101000, and 101000 + 21000 + 2000 + 11110
 * − 5000 = 130110. A case that overrides one fee doesn't recompute the total.
 */
const orderJson = (over: Record<string, unknown> = {}) => ({
  id: "o1",
  status: "PLACED",
  merchant: { id: "w1", name: "Warung Sasak Rinjani" },
  items: [
    { name: "Es Teh", qty: 1, unitPrice: 5000 },
    { name: "Ayam Taliwang", qty: 2, unitPrice: 48000, size: "Jumbo", toppings: ["Telur"] },
  ],
  subtotal: 101000,
  deliveryFee: 21000,
  serviceFee: 2000,
  tax: 11110,
  discount: 5000,
  total: 130110,
  paymentMethod: "WALLET",
  ...over,
});
const order = (over: Record<string, unknown> = {}) => FoodOrder.fromJson(orderJson(over));

/**
 * An order answers at once, an Error makes the load fail, and a promise lets the test decide when
 * the answer arrives.
 */
type Answer = FoodOrder | Error | Promise<FoodOrder>;
let loads: ReturnType<typeof vi.fn>;

/** Reloads answer these in turn; the last one keeps answering. */
function serve(...answers: Answer[]) {
  // Being async, the mock turns the throw into a rejected promise and waits on a returned one, so
  // callers see all three kinds of answer as a normal request.
  loads = vi.spyOn(api, "foodOrder").mockImplementation(async () => {
    // With two answers, the first load takes the first by `shift` and all later loads get the
    // second, because a lone answer is never removed. Polling can thus go on without running out.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    return next;
  }) as never;
}

/** Lets pending answers and the frame after them run. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Advances one polling interval at a time and lets the answer land before the next. A single jump
 * over three intervals would fire the ticks back to back, before the page could react to a
 * finished order and stop.
 */
async function tick(times = 1) {
  for (let i = 0; i < times; i++) {
    act(() => vi.advanceTimersByTime(FOOD_ORDER_POLL_MS));
    await settle();
  }
}

async function open() {
  // The page is pushed on top of a plain home page, so popping it really removes it, as the test
  // about leaving needs. The push is not awaited, since its promise would last until the page
  // closes.
  renderApp(<p>beranda</p>);
  act(() => {
    void rootNavigatorKey.current!.push(<FoodOrderTrackScreen orderId="o1" />);
  });
  await settle();
}

// The page stays readable under the rating sheet, though hidden from the accessibility tree.
const hidden = true;
const banner = () => screen.getByRole("status", { name: "Status pesanan", hidden });
/**
 * One boolean for each step in page order, read from the `data-done` attribute. It throws when the
 * list is absent, so the cancelled case checks for that separately.
 */
const steps = () =>
  within(screen.getByRole("list", { name: "Tahapan pesanan", hidden }))
    .getAllByRole("listitem", { hidden })
    .map((li) => li.dataset.done === "true");
const summary = () => within(screen.getByRole("region", { name: "Ringkasan pesanan", hidden }));
const cancelButton = () => screen.queryByRole("button", { name: "Batalkan Pesanan", hidden });
const SHEET = "Beri rating pesanan";
/**
 * Searched without the `hidden` option, because an open sheet lies on top and is exposed in the
 * accessibility tree. It returns null when no sheet is open.
 */
const sheetTitle = () => screen.queryByRole("heading", { name: SHEET });
/**
 * Labels of the possible amount rows above the total. Tests filter this list by what is on the
 * page, so it checks which rows exist, not the order they are drawn in.
 */
const FEE_ROWS = ["Subtotal", "Ongkos kirim", "Biaya layanan", "PPN", "Promo"];

beforeEach(() => {
  // Only the polling clock is faked; sheets and answers run on the real one.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
// Puts the real interval functions back, so a faked clock doesn't carry over into the next test.
afterEach(() => vi.useRealTimers());

describe("FoodOrderTrackScreen", () => {
  // Fields left out of a case are not checked, apart from `sheet`: without it the test insists
  // that no sheet is open. `loadsAfterTicks` counts the load at opening as well, so after three
  // ticks 4 means that polling continued, and 2 means it ended with the first tick.
  it.each([
    {
      name: "delivered at open: all steps, the sheet once, the timer stops at its first tick",
      over: { status: "DELIVERED" },
      banner: "Pesanan selesai 🎉",
      steps: [true, true, true, true],
      cancel: false,
      sheet: true,
      loadsAfterTicks: 2,
    },
    {
      name: "accepted: two steps done, cancel offered, polling goes on",
      over: { status: "ACCEPTED" },
      banner: "Driver menuju resto",
      steps: [true, true, false, false],
      cancel: true,
      loadsAfterTicks: 4,
    },
    {
      name: "cancelled: red banner, no steps, no cancel, polling stopped",
      over: { status: "CANCELLED" },
      banner: "Pesanan dibatalkan",
      steps: null,
      cancel: false,
      loadsAfterTicks: 2,
    },
    {
      name: "an unknown word shows as it came, no step done, no cancel",
      over: { status: "ON_HOLD" },
      banner: "ON_HOLD",
      steps: [false, false, false, false],
      cancel: false,
      loadsAfterTicks: 4,
    },
    {
      name: "without service fee, tax or discount only the two fee rows show",
      over: { serviceFee: 0, tax: 0, discount: 0 },
      rows: ["Subtotal", "Ongkos kirim"],
    },
    { name: "QRIS keeps Tunai", over: { paymentMethod: "QRIS" }, total: "Total (Tunai)" },
    {
      name: "the payment word is upper-cased before comparing",
      over: { paymentMethod: "wallet" },
      total: "Total (Saldo Velok)",
      rows: FEE_ROWS,
    },
  ])("$name", async (c) => {
    serve(order(c.over));
    await open();
    if (c.banner) expect(banner()).toHaveTextContent(c.banner);
    // Null and undefined mean different things here: null requires that there is no step list at
    // all, while undefined skips the check.
    if (c.steps !== undefined) {
      if (c.steps === null) expect(screen.queryByRole("list")).toBeNull();
      else expect(steps()).toEqual(c.steps);
    }
    // Compared with undefined and not by truthiness, since false is a real expectation: the button
    // must be absent.
    if (c.cancel !== undefined) expect(Boolean(cancelButton())).toBe(c.cancel);
    if (c.rows) expect(FEE_ROWS.filter((r) => summary().queryByText(r))).toEqual(c.rows);
    if (c.total) expect(summary().getByText(c.total)).toBeVisible();
    if (c.sheet) expect(await screen.findByRole("heading", { name: SHEET })).toBeVisible();
    else expect(sheetTitle()).toBeNull();
    if (c.loadsAfterTicks !== undefined) {
      await tick(3);
      expect(loads).toHaveBeenCalledTimes(c.loadsAfterTicks);
      // Looked at again after the ticks, because a later answer that is still delivered must not
      // open a second sheet.
      expect(screen.queryAllByRole("heading", { name: SHEET })).toHaveLength(c.sheet ? 1 : 0);
    }
  });

  it("lists the backend's lines and amounts", async () => {
    serve(order());
    await open();
    expect(summary().getByText("Warung Sasak Rinjani")).toBeVisible();
    expect(summary().getByText("2×", { exact: false })).toBeVisible();
    // The line amount is quantity times unit price, 2 × 48000, not the unit price alone.
    expect(summary().getByText("Rp 96.000")).toBeVisible();
    expect(summary().getByText("Jumbo • Telur")).toBeVisible();
    expect(summary().getByText("-Rp 5.000")).toBeVisible();
    expect(summary().getByText("Rp 130.110")).toBeVisible();
  });

  it("shows the driver once one is assigned", async () => {
    serve(
      order(),
      order({
        status: "ACCEPTED",
        driver: {
          name: "Budi Santoso",
          vehicleModel: "Honda Vario 125",
          plateNumber: "DR 3571 KA",
        },
      }),
    );
    await open();
    expect(screen.queryByRole("region", { name: "Driver" })).toBeNull();
    // The first answer has no driver, so the section has to appear through polling, without the
    // page being opened again.
    await tick();
    const driver = within(screen.getByRole("region", { name: "Driver" }));
    expect(driver.getByText("Budi Santoso")).toBeVisible();
    expect(driver.getByText("Honda Vario 125 • DR 3571 KA")).toBeVisible();
  });

  it("a failed reload keeps what shows, and the next tick tries again", async () => {
    // The opening load succeeds, the first tick fails and the second succeeds. The failure must
    // neither clear the order nor stop the timer, or the third answer would never be asked for.
    serve(order(), new ApiException("Tidak ada koneksi internet"), order({ status: "PICKED_UP" }));
    await open();
    await tick();
    expect(banner()).toHaveTextContent("Mencari driver & menunggu resto");
    await tick();
    expect(banner()).toHaveTextContent("Pesanan diantar ke kamu");
  });

  it("placeholders while the first load fails and is retried", async () => {
    serve(new ApiException("Gagal"), order());
    await open();
    expect(screen.queryByRole("status", { name: "Status pesanan" })).toBeNull();
    // Four cards of three bars each.
    const shapes = screen
      .getByRole("progressbar", { name: "Memuat" })
      .querySelectorAll(".velok-skeleton");
    // Four cards of three bars make 12. Placeholders, not an error, are expected after the failed
    // first load, and polling must already be running for the next tick to fetch the order.
    expect(shapes).toHaveLength(12);
    await tick();
    expect(banner()).toHaveTextContent("Mencari driver");
  });

  it("an older answer arriving late never follows a newer one", async () => {
    const slow = deferred<FoodOrder>();
    // The second load hangs while the third overtakes it with the delivered order. When the older
    // answer finally arrives, it would turn the page back to an order under way and offer
    // cancelling again.
    serve(order(), slow.promise, order({ status: "DELIVERED" }));
    await open();
    await tick(2);
    expect(banner()).toHaveTextContent("Pesanan selesai 🎉");
    await act(async () => slow.resolve(order({ status: "PICKED_UP" })));
    await settle();
    expect(banner()).toHaveTextContent("Pesanan selesai 🎉");
    expect(cancelButton()).toBeNull();
  });

  it("leaving while the first load is pending leaves no polling behind", async () => {
    const first = deferred<FoodOrder>();
    serve(first.promise, order());
    await open();
    // The page is gone before its first answer arrives. That answer must not start a timer
    // afterwards, so the count stays at the one opening load through three intervals.
    act(() => rootNavigatorKey.current!.pop());
    await act(async () => first.resolve(order()));
    await tick(3);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it("cancel: one request however often tapped, then the cancelled order and no more polling", async () => {
    // Kept pending so that both taps fall within the same request and the disabled button can be
    // seen.
    const done = deferred<void>();
    const cancel = vi.spyOn(api, "cancelFoodOrder").mockReturnValue(done.promise);
    serve(order(), order({ status: "CANCELLED" }));
    await open();
    fireEvent.click(cancelButton()!);
    fireEvent.click(cancelButton()!);
    expect(cancelButton()).toBeDisabled();
    await act(async () => done.resolve());
    await settle();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith("o1");
    expect(banner()).toHaveTextContent("Pesanan dibatalkan");
    // The count is taken after the cancelled order has shown, so the test doesn't depend on how
    // many loads cancelling itself uses; it requires only that none follow.
    const seen = loads.mock.calls.length;
    await tick(2);
    expect(loads).toHaveBeenCalledTimes(seen);
  });

  it("a refused cancel shows its message; the order and polling stay", async () => {
    vi.spyOn(api, "cancelFoodOrder").mockRejectedValue(
      new ApiException("Pesanan sudah diambil driver, tidak bisa dibatalkan", 409),
    );
    serve(order({ status: "ACCEPTED" }));
    await open();
    fireEvent.click(cancelButton()!);
    expect(
      await screen.findByText("Pesanan sudah diambil driver, tidak bisa dibatalkan"),
    ).toBeVisible();
    // The button has to work again after a refusal, because the order is still open and the
    // passenger may retry.
    expect(cancelButton()).toBeEnabled();
    const seen = loads.mock.calls.length;
    await tick();
    expect(loads).toHaveBeenCalledTimes(seen + 1);
  });
});

describe("the rating sheet", () => {
  // The order is first shown as placed and becomes delivered on a tick, so the sheet here is
  // opened by a polling answer. Later loads keep answering with the delivered order, which gives
  // the sheet repeated chances to return wrongly.
  async function delivered() {
    serve(order(), order({ status: "DELIVERED" }));
    await open();
    await tick();
    expect(await screen.findByRole("heading", { name: SHEET })).toBeVisible();
  }

  it("the third star then Kirim sends 3, once, and the sheet closes", async () => {
    const rate = vi.spyOn(api, "rateFoodOrder").mockResolvedValue();
    await delivered();
    fireEvent.click(screen.getByRole("button", { name: "3 bintang" }));
    // The fourth star must stay unpressed, which shows that the choice is three and not merely
    // three or more.
    expect(screen.getByRole("button", { name: "4 bintang" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    fireEvent.click(screen.getByRole("button", { name: "Kirim" }));
    // A second tap right after the first, before the request has settled, must not send another
    // rating.
    fireEvent.click(screen.getByRole("button", { name: "Kirim" }));
    await settle();
    expect(rate).toHaveBeenCalledTimes(1);
    expect(rate).toHaveBeenCalledWith("o1", 3);
    await settle();
    expect(sheetTitle()).toBeNull();
  });

  it("dismissed: nothing is sent and the sheet does not come back", async () => {
    const rate = vi.spyOn(api, "rateFoodOrder").mockResolvedValue();
    await delivered();
    // Pops the sheet, which is the top route, as a back gesture would; the tracking page beneath
    // stays open.
    act(() => {
      rootNavigatorKey.current!.maybePop();
    });
    await tick(2);
    await settle();
    expect(sheetTitle()).toBeNull();
    expect(rate).not.toHaveBeenCalled();
  });

  it("a failed rating shows its message; the sheet closes and does not return", async () => {
    vi.spyOn(api, "rateFoodOrder").mockRejectedValue(new ApiException("Pesanan sudah dinilai"));
    await delivered();
    // No star is tapped first, so the sheet has to accept sending with the rating it starts with.
    fireEvent.click(screen.getByRole("button", { name: "Kirim" }));
    expect(await screen.findByText("Pesanan sudah dinilai")).toBeVisible();
    await settle();
    expect(sheetTitle()).toBeNull();
    // One more interval passes to show that the page counts the sheet as shown even though the
    // rating failed.
    await tick();
    expect(sheetTitle()).toBeNull();
  });
});
