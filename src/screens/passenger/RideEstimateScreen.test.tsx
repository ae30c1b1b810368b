/*
 * Drives the ride estimate page through the whole app, as a passenger would. `setup` replaces the
 * estimate, wallet and PIN status calls with fixed answers and pushes the page onto the root
 * navigator. Orders are not replaced: they go to a test server that records them, so the tests
 * compare the exact text of the request bodies. The cases cover the amounts shown, the bodies
 * sent, and what happens on refusals, repeated taps and cancelled steps.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { RideEstimate } from "../../models/estimate";
import { RidePoint } from "../../models/ride";
import { rootNavigatorKey } from "../../navigation";
import { DateTimePicker } from "../../platform/dateTimePicker";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { serveForTests } from "../../services/api/testServer";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { formatRupiah } from "../../utils/format";
import { real } from "../../utils/json";
import {
  fmtSchedule,
  RideEstimateScreen,
  SCHEDULE_TOO_SOON,
  SCHEDULED_NOTICE,
  TOO_CLOSE,
} from "./RideEstimateScreen";

// Leaflet needs a laid-out page; the map is covered in the browser. Here its code never
// arrives: the price and every choice of the order must not wait for it.
vi.mock("./EstimateMap", () => new Promise(() => {}));

// Whole pages render here; a loaded machine can be slow to draw them.
vi.setConfig({ testTimeout: 20_000 });
// Gives `findBy…` and `waitFor` 5 seconds instead of the library's 1. It has to stay well under
// the 20-second test limit, or a failed wait would end as a bare timeout without saying what was
// missing.
configure({ asyncUtilTimeout: 5000 });

// Local times in these tests are Jakarta's (UTC+7).
process.env.TZ = "Asia/Jakarta";

/**
 * Holds the replies that tests queue with `answer` and the list `seen` of the requests that came
 * in.
 */
const served = serveForTests();
const RUMAH = new RidePoint(-8.5833, 116.1167, "Rumah");
const BANDARA = new RidePoint(-8.7573, 116.2765, "Bandara Internasional Lombok");
/**
 * The start shared by all expected order bodies. It is text, not an object, because the tests also
 * fix the order of the keys.
 */
const WIRE_POINTS =
  '"pickup":{"lat":-8.5833,"lng":116.1167,"address":"Rumah"},' +
  '"dest":{"lat":-8.7573,"lng":116.2765,"address":"Bandara Internasional Lombok"}';

/**
 * What a test may change; a field left out takes the default in `setup`.
 */
interface Setup {
  options?: { vehicleType: string; total: number; label?: string }[];
  distanceKm?: number;
  balance?: number;
  hasPin?: boolean;
  preferred?: string | null;
}

/**
 * Prepares the answers first and opens the page last, since the page may ask for them as soon as
 * it is shown.
 */
function setup(o: Setup = {}) {
  // MOTOR comes first, and the tests on the preferred vehicle rely on that. An empty list is kept,
  // as `??` replaces only null and undefined.
  const options = o.options ?? [
    { vehicleType: "MOTOR", total: 15000 },
    { vehicleType: "MOBIL", total: 32000 },
  ];
  vi.spyOn(ApiService.instance, "estimate").mockResolvedValue(
    RideEstimate.fromJson({
      distanceKm: o.distanceKm ?? 21.4,
      durationMin: 38,
      geometry: [
        [RUMAH.lng, RUMAH.lat],
        [BANDARA.lng, BANDARA.lat],
      ],
      options: options.map((x) => ({ distanceKm: 21.4, durationMin: 38, ...x })),
    }),
  );
  vi.spyOn(ApiService.instance, "wallet").mockResolvedValue({ balance: o.balance ?? 0 });
  const pinStatus = vi.spyOn(ApiService.instance, "pinStatus").mockResolvedValue(o.hasPin ?? true);
  // Only watched here. A test that applies a code must first give this spy its answer.
  const voucher = vi.spyOn(ApiService.instance, "validateVoucher");
  const auth = new TestAuthCubit();
  // The signed-in user carries a balance of 1, different from the balances the tests give the
  // wallet call, so a balance row with the right amount must come from that call.
  auth.set(new AuthState(AuthStatus.authenticated, testUser({ walletBalance: 1 })));
  renderApp(<p>beranda</p>, { auth });
  // An object rather than a plain boolean: the test holds the same object and so sees the change
  // made after `setup` has returned.
  const closed = { done: false };
  act(() => {
    // The promise of `push` settles when the page is closed, which is how tests notice that it
    // went away.
    void rootNavigatorKey
      .current!.push(
        <RideEstimateScreen pickup={RUMAH} dest={BANDARA} preferredVehicle={o.preferred ?? null} />,
      )
      .then(() => {
        closed.done = true;
      });
  });
  return { pinStatus, voucher, closed };
}

/**
 * The bullet after "Jadwalkan" matters: the row for choosing a time starts with the same word.
 */
const confirmButton = () => screen.getByRole("button", { name: /^(Pesan Sekarang|Jadwalkan •)/ });
/**
 * The amount appears in the button only once a fare is known, so this waits for the estimate. It
 * cannot be used when there are no options, as the button then has no amount.
 */
const ready = () => screen.findByRole("button", { name: /• Rp/ });
/**
 * The search stays within one named group, because tips and bonuses both offer rupiah amounts as
 * buttons.
 */
const pick = (group: string, name: string) =>
  fireEvent.click(within(screen.getByRole("group", { name: group })).getByRole("button", { name }));
/**
 * Takes a pattern so that a radio can be found by part of its name.
 */
const pay = (name: RegExp) => fireEvent.click(screen.getByRole("radio", { name }));
/**
 * Waits for the success text, so it suits only codes that are accepted; the test of a refused code
 * does these steps by hand.
 */
async function useVoucher(typed: string) {
  fireEvent.change(screen.getByLabelText("Kode promo"), { target: { value: typed } });
  fireEvent.click(screen.getByRole("button", { name: "Pakai" }));
  await screen.findByText(/Promo diterapkan/);
}
/**
 * Reads the element right after the "Total" label, so the amount is checked in its own row and not
 * merely somewhere on the page.
 */
const totalRow = () =>
  within(screen.getByRole("group", { name: "Rincian biaya" })).getByText("Total").nextSibling
    ?.textContent;
/**
 * Filtered by path, because the server also records any other request the app makes.
 */
const orders = () => served.server.seen.filter((r) => r.path === "/api/rides");
const topRoute = () => rootNavigatorKey.current!.routes().at(-1)?.name;
/**
 * Waits for the PIN field, since the sheet opens only after the tap on the order button has been
 * handled.
 */
async function enterPin(pin = "123456") {
  fireEvent.change(await screen.findByLabelText("PIN transaksi"), { target: { value: pin } });
  fireEvent.click(screen.getByRole("button", { name: "Konfirmasi" }));
}
/**
 * A successful order reply; fields in `over` replace the defaults, such as the status.
 */
const rideReply = (over: Record<string, unknown> = {}) => ({
  json: { ride: { id: "r-1", status: "SEARCHING", ...over } },
});

beforeEach(() => {
  // Emptied in place, so that the server and the tests go on sharing the same array.
  served.server.seen.length = 0;
});
afterEach(() => {
  // Removes the picker and the clock a test may have installed, so that its fixed time does not
  // reach the next one.
  DateTimePicker.installForTests(null);
  vi.useRealTimers();
});

describe("RideEstimateScreen money", () => {
  it.each<{
    name: string;
    /**
     * The fare of the single vehicle offered; `total_` is the amount expected in the price rows.
     */
    total: number;
    balance: number;
    /**
     * Run in order after the page has loaded, each with the result of `setup`.
     */
    steps: ((v: ReturnType<typeof setup>) => unknown)[];
    button: string;
    enabled: boolean;
    /**
     * When left out, just the button's amount is checked.
     */
    total_?: string;
    sees?: string[];
    hides?: string[];
  }>([
    {
      name: "fare 15000 + tip 5000 − discount 25000 shows Rp 0",
      total: 15000,
      balance: 0,
      steps: [
        () => pick("Tip untuk driver", "Rp 5.000"),
        async ({ voucher }) => {
          // The discount is larger than fare and tip together: 15000 + 5000 − 25000 is −5000, and
          // the page has to show 0.
          voucher.mockResolvedValue(25000);
          await useVoucher("BESAR");
        },
      ],
      button: "Pesan Sekarang • Rp 0",
      enabled: true,
      total_: "Rp 0",
      sees: ["-Rp 25.000", "Promo diterapkan −Rp 25.000"],
    },
    {
      name: "a bonus changes neither the total nor the wallet check",
      total: 20000,
      balance: 20000,
      steps: [() => pay(/Saldo Velok/), () => pick("Bonus jemput", "+Rp 10.000")],
      button: "Pesan Sekarang • Rp 20.000",
      enabled: true,
      total_: "Rp 20.000",
      sees: ["Pendapatan driver bertambah +Rp 10.000."],
      hides: ["Saldo tidak cukup"],
    },
    {
      name: "one rupiah short of the payable amount disables the button",
      total: 20000,
      balance: 19999,
      steps: [() => pay(/Saldo Velok/)],
      button: "Pesan Sekarang • Rp 20.000",
      enabled: false,
      sees: ["Saldo tidak cukup"],
    },
    {
      name: "split with cash and a balance of 8000 against 20000 says what is paid how",
      total: 20000,
      balance: 8000,
      steps: [
        () => fireEvent.click(screen.getByRole("switch", { name: "Gabung dengan Saldo Velok" })),
      ],
      button: "Pesan Sekarang • Rp 20.000",
      enabled: true,
      sees: ["Saldo Rp 8.000 dipakai dulu, sisa Rp 12.000 via Tunai."],
    },
    {
      name: "a balance of 0 hides the split switch",
      total: 20000,
      balance: 0,
      steps: [],
      button: "Pesan Sekarang • Rp 20.000",
      enabled: true,
      hides: ["Gabung dengan Saldo Velok"],
    },
  ])("$name", async (row) => {
    const v = setup({
      options: [{ vehicleType: "MOTOR", total: row.total }],
      balance: row.balance,
    });
    // The wallet answer must have arrived before the steps run; the payment checks depend on the
    // balance.
    await screen.findByText(`Saldo ${formatRupiah(row.balance)}`);
    // One after the other, because a later step may need what an earlier one changed on the page.
    for (const step of row.steps) await step(v);
    await waitFor(() => expect(confirmButton()).toHaveTextContent(row.button));
    if (row.enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
    if (row.total_) expect(totalRow()).toBe(row.total_);
    for (const t of row.sees ?? []) expect(screen.getByText(t)).toBeInTheDocument();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    for (const t of row.hides ?? []) expect(screen.queryByText(t)).toBeNull();
  });
});

describe("RideEstimateScreen order bodies", () => {
  it("cash: the plain body in the endpoint's key order, then the tracking page", async () => {
    setup();
    served.server.answer(rideReply());
    await ready();
    fireEvent.click(confirmButton());
    await waitFor(() => expect(topRoute()).toBe("RideTrackingScreen"));
    // Compares the whole list, which proves both the body and that just one order went out. The
    // amounts are written with a decimal part, 0.0 and not 0.
    expect(orders().map((r) => r.body)).toEqual([
      `{${WIRE_POINTS},"vehicleType":"MOTOR","orderType":"RIDE","paymentMethod":"CASH","tip":0.0,"bid":0.0,"splitWallet":false}`,
    ]);
  });

  it("wallet with the PIN and a voucher typed in lower case with blanks", async () => {
    const { voucher } = setup({ balance: 150000 });
    voucher.mockResolvedValue(5000);
    served.server.answer(rideReply());
    await ready();
    pick("Tip untuk driver", "Rp 5.000");
    pick("Bonus jemput", "+Rp 2.000");
    await useVoucher(" hemat10 ");
    // The code goes to the check without its blanks but in the case typed, and with the fare
    // alone: neither the tip of 5000 nor the bonus of 2000 is in the 15000.
    expect(voucher.mock.calls).toEqual([["hemat10", "RIDE", real(15000)]]);
    pay(/Saldo Velok/);
    fireEvent.click(confirmButton());
    await enterPin();
    await waitFor(() => expect(orders()).toHaveLength(1));
    // In the order the code is in capitals, and the PIN stands before it.
    expect(orders()[0].body).toBe(
      `{${WIRE_POINTS},"vehicleType":"MOTOR","orderType":"RIDE","paymentMethod":"WALLET","tip":5000.0,"bid":2000.0,"splitWallet":false,"pin":"123456","voucherCode":"HEMAT10"}`,
    );
  });

  it("split with cash asks for the PIN and sends the split; switched to wallet it sends none", async () => {
    setup({ options: [{ vehicleType: "MOTOR", total: 20000 }], balance: 8000 });
    // The refusal keeps the page open, so the payment choice can be changed afterwards in the same
    // test.
    served.server.answer({ status: 400, json: { message: "PIN transaksi salah" } });
    await ready();
    fireEvent.click(screen.getByRole("switch", { name: "Gabung dengan Saldo Velok" }));
    fireEvent.click(confirmButton());
    await enterPin("111111");
    expect(await screen.findByText("PIN transaksi salah")).toBeInTheDocument();
    // The method stays CASH although part comes from the balance; the split flag carries that, and
    // the PIN is sent with it.
    expect(orders()[0].body).toContain(
      '"paymentMethod":"CASH","tip":0.0,"bid":0.0,"splitWallet":true,"pin":"111111"}',
    );
    // The switch is kept but hidden under the wallet: the wallet pays, no split is sent.
    pay(/Saldo Velok/);
    expect(screen.queryByRole("switch")).toBeNull();
    pay(/Tunai/);
    expect(screen.getByRole("switch", { name: "Gabung dengan Saldo Velok" })).toBeChecked();
  });

  it("a schedule at 09:30 in Jakarta goes out as 02:30Z; a SCHEDULED ride closes with the notice", async () => {
    // Only `Date` is faked. Real timers keep running, since the waiting helpers and the server
    // reply need them.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Two and a half hours before the time picked, so the 15-minute minimum is met.
    vi.setSystemTime(new Date("2025-08-05T07:00:00+07:00"));
    // Months count from 0, so 7 is August; the hour is local time.
    DateTimePicker.installForTests({ pick: async () => new Date(2025, 7, 5, 9, 30) });
    const { closed } = setup();
    served.server.answer(rideReply({ status: "SCHEDULED" }));
    await ready();
    fireEvent.click(screen.getByText("Jadwalkan perjalanan (opsional)"));
    expect(await screen.findByText("Terjadwal: 5 Agu 09:30")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Jadwalkan • Rp 15.000" }));
    await waitFor(() => expect(closed.done).toBe(true));
    // Jakarta is seven hours ahead of UTC, so 09:30 there is 02:30 in the body.
    expect(orders()[0].body).toContain(
      '"splitWallet":false,"scheduledAt":"2025-08-05T02:30:00.000Z"}',
    );
    expect(await screen.findByText(SCHEDULED_NOTICE)).toBeInTheDocument();
    // A scheduled ride does not lead to tracking: the page closes and the first page is on top
    // again.
    expect(topRoute()).toBe("home");
  });
});

describe("RideEstimateScreen", () => {
  it.each([
    ["MOBIL", "VeLok Mobil"],
    [null, "VeLok Motor"],
    ["BAJAJ", "VeLok Motor"],
  ])("preferring %s selects %s", async (preferred, name) => {
    // BAJAJ is not among the offered vehicles and null names none, so both fall to the first
    // option, MOTOR.
    setup({ preferred });
    await ready();
    const tiles = screen.getAllByRole("button", { name: /VeLok/ });
    // The list must hold exactly one entry, so a second selected tile would fail the test as well.
    expect(
      tiles.filter((t) => t.getAttribute("aria-pressed") === "true").map((t) => t.textContent),
    ).toEqual([expect.stringContaining(name)]);
  });

  it("an estimate without options shows the summary and a disabled Pesan Sekarang", async () => {
    setup({ options: [] });
    expect(await screen.findByText("21.4 km • 38 min")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Pesan Sekarang" })).toBeDisabled();
  });

  it("a destination closer than 0.1 km is refused; Pilih tujuan leads back", async () => {
    // 0.05 km is half the smallest distance accepted.
    const { closed } = setup({ distanceKm: 0.05 });
    // On the map and in the sheet.
    expect(await screen.findAllByText(TOO_CLOSE)).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Pilih tujuan" }));
    await waitFor(() => expect(closed.done).toBe(true));
  });

  it("a refused voucher shows its message and no code is sent", async () => {
    const { voucher } = setup();
    // The exception's message is the text expected under the field.
    voucher.mockRejectedValue(new ApiException("Kode promo tidak ditemukan", 404));
    served.server.answer(rideReply());
    await ready();
    fireEvent.change(screen.getByLabelText("Kode promo"), { target: { value: "NGAWUR" } });
    fireEvent.click(screen.getByRole("button", { name: "Pakai" }));
    expect(await screen.findByText("Kode promo tidak ditemukan")).toBeInTheDocument();
    fireEvent.click(confirmButton());
    await waitFor(() => expect(orders()).toHaveLength(1));
    // The refused text is still typed in, yet the order goes through without it.
    expect(orders()[0].body).not.toContain("voucherCode");
  });

  it("a second tap while the order is being sent does nothing; the button shows it works", async () => {
    setup();
    // The delay keeps the first order open while the second tap comes in.
    served.server.answer({ ...rideReply(), delayMs: 300 });
    await ready();
    const button = confirmButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    expect(within(button).getByRole("progressbar", { name: "Memproses" })).toBeInTheDocument();
    await waitFor(() => expect(topRoute()).toBe("RideTrackingScreen"));
    // Counted after tracking has opened, when the first order is finished.
    expect(orders()).toHaveLength(1);
  });

  it("cancelling the PIN sheet sends nothing and leaves the button enabled", async () => {
    setup({ balance: 50000 });
    await ready();
    pay(/Saldo Velok/);
    fireEvent.click(confirmButton());
    fireEvent.click(await screen.findByRole("button", { name: "Batal" }));
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    // Checked only once the button is enabled again, when the cancelled attempt is over.
    expect(orders()).toHaveLength(0);
  });

  it("a failed order shows the message and keeps every choice", async () => {
    setup();
    served.server.answer({
      status: 409,
      json: { message: "Kamu masih punya perjalanan yang berjalan" },
    });
    await ready();
    // Makes the kept choice visible in the amount: 15000 + 2000 is still 17000 after the refusal.
    pick("Tip untuk driver", "Rp 2.000");
    fireEvent.click(confirmButton());
    expect(
      await screen.findByText("Kamu masih punya perjalanan yang berjalan"),
    ).toBeInTheDocument();
    await waitFor(() => expect(confirmButton()).toHaveTextContent("Pesan Sekarang • Rp 17.000"));
    expect(confirmButton()).toBeEnabled();
  });

  it("a schedule sooner than 15 minutes is refused and the row stays as it was", async () => {
    // Ten minutes from the real current time, below the minimum of 15.
    DateTimePicker.installForTests({ pick: async () => new Date(Date.now() + 10 * 60_000) });
    setup();
    await ready();
    fireEvent.click(screen.getByText("Jadwalkan perjalanan (opsional)"));
    expect(await screen.findByText(SCHEDULE_TOO_SOON)).toBeInTheDocument();
    // The row still has its first text, so the refused time was not kept.
    expect(screen.getByText("Jadwalkan perjalanan (opsional)")).toBeInTheDocument();
  });

  it("a QRIS ride opens the payment page first; leaving it still leads to the tracking page", async () => {
    setup();
    // The reply itself carries the payment address, which the page opens before tracking.
    served.server.answer(rideReply({ paymentMethod: "QRIS", qrisPaymentUrl: "/gateway/qris/p1" }));
    await ready();
    pay(/^QRIS/);
    fireEvent.click(confirmButton());
    expect(await screen.findByTitle("Pembayaran QRIS")).toBeInTheDocument();
    // Pages underneath stay in the document with their own back buttons; the last one belongs to
    // the page on top.
    fireEvent.click(screen.getAllByRole("button", { name: "Kembali" }).at(-1)!);
    await waitFor(() => expect(topRoute()).toBe("RideTrackingScreen"));
  });

  it.each([
    [new Date(2025, 7, 5, 9, 5), "5 Agu 09:05"],
    [new Date(2025, 11, 31, 23, 59), "31 Des 23:59"],
  ])("fmtSchedule(%s) is %s", (t, text) => {
    // Hours and minutes get two digits, while the day keeps its single one: 9 and 5 become
    // "09:05", but the fifth stays "5".
    expect(fmtSchedule(t)).toBe(text);
  });
});
