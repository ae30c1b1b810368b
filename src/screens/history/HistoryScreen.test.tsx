/*
 * Checks the history page for passengers and for drivers: loading, running cards, cancelling,
 * tracking, past rides and the driver's tab. Most tests go through setup, which replaces the API
 * calls on the shared ApiService instance, renders the page and hands back the spies; the test
 * then acts by role and visible text. Target pages are replaced by small stubs, so navigation is
 * proved by a heading or a line of text. Spies and the fake clipboard are shared state, renewed or
 * restored around each test. Deferred answers hold a request open where the order of events is the
 * point.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FoodOrder } from "../../models/food";
import { Place } from "../../models/place";
import type { Ride } from "../../models/ride";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { Clipboard, FakeClipboard } from "../../platform/clipboard";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { LocationService } from "../../services/location";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { TestRideCubit, testRide } from "../../test/rides";
import type { JsonMap } from "../../utils/json";
import { CHOOSE_PICKUP } from "../passenger/devicePickup";
import { HistoryScreen, RECEIPT_COPIED, RECEIPT_NOT_COPIED, RIDE_ENDED } from "./HistoryScreen";

// Vitest lifts these mocks above the imports, so HistoryScreen already receives the stubs. This
// one prints its props as text, which lets a test read the pick-up, destination and vehicle that
// were passed on.
vi.mock("../passenger/RideEstimateScreen", () => ({
  RideEstimateScreen: (p: {
    pickup: { lat: number; address: string };
    dest: { address: string };
    preferredVehicle: string | null;
  }) => (
    <p>{`estimate ${p.pickup.lat} ${p.pickup.address} → ${p.dest.address} ${p.preferredVehicle}`}</p>
  ),
}));
vi.mock("../passenger/RideTrackingScreen", () => ({
  RideTrackingScreen: () => <h1>Pelacakan</h1>,
}));
vi.mock("../support/HelpdeskScreen", () => ({ HelpdeskScreen: () => <h1>Helpdesk</h1> }));
// Prints the ride id, so a test can tell which trip was opened, not just that a trip page was.
vi.mock("../driver/DriverTripScreen", () => ({
  DriverTripScreen: (p: { rideId: string }) => <h1>{`trip ${p.rideId}`}</h1>,
}));

vi.setConfig({ testTimeout: 20_000 });
// Sets how long findBy and waitFor keep trying. It must stay below the test timeout, or a missing
// element would end as a bare timeout without the query's own message.
configure({ asyncUtilTimeout: 5000 });

/**
 * The spread comes last, so a test's own values replace these; passing an id, for example,
 * replaces "r-past".
 */
const past = (over: JsonMap = {}) =>
  testRide({ id: "r-past", status: "COMPLETED", createdAt: "2025-03-05T00:09:00Z", ...over });
const food = (status: string) =>
  FoodOrder.fromJson({
    id: "f-1",
    status,
    merchant: { name: "Warung Sasak" },
    dest: { address: "Jl. Udayana 3" },
  });

/**
 * What is left out falls back in setup: one completed past ride, no active ride, no food order and
 * no top-ups.
 */
interface Setup {
  history?: () => Promise<Ride[]>;
  active?: Ride | null;
  food?: FoodOrder | null;
  topups?: JsonMap[];
  /** The ride the current-ride state holds at the start. */
  held?: Ride | null;
  /** What the current-ride state's own read of the active ride answers. */
  loadActive?: () => Promise<Ride | null>;
  /** The driver shell's tab. */
  driver?: boolean;
}

/**
 * Replaces the API before rendering, because the page starts loading as soon as it is shown.
 * Returns the spies a test needs for counting calls or changing a later answer.
 */
function setup(o: Setup = {}) {
  const api = ApiService.instance;
  const calls: string[] = [];
  const spy = (
    name: "history" | "activeRide" | "foodActiveOrder" | "topUps",
    impl: () => unknown,
  ) =>
    vi.spyOn(api, name).mockImplementation((async () => {
      // Recorded before the answer is made, so a request that is still pending already shows in
      // the list. That is what makes the order of the requests testable.
      calls.push(name);
      return impl();
    }) as never);
  const history = spy("history", o.history ?? (async () => [past()]));
  spy("activeRide", async () => o.active ?? null);
  spy("foodActiveOrder", async () => o.food ?? null);
  spy("topUps", async () => o.topups ?? []);
  const cancelRide = vi.spyOn(api, "cancelRide").mockResolvedValue();
  const cancelFoodOrder = vi.spyOn(api, "cancelFoodOrder").mockResolvedValue();
  const cancelTopUp = vi.spyOn(api, "cancelTopUp").mockResolvedValue();
  // The current-ride state reads the active ride through this function, apart from the page's own
  // activeRide request. By default both give the same ride; a test can make them disagree, as when
  // a ride ends after the list was loaded.
  const loadActive = vi.fn(o.loadActive ?? (async () => o.active ?? null));
  const rides = new TestRideCubit({ activeRide: loadActive });
  // Held before rendering, so the page meets this ride in the state from its first render.
  if (o.held) rides.hold(o.held);
  renderApp(<HistoryScreen driver={o.driver} />, { ride: rides });
  return { calls, history, cancelRide, cancelFoodOrder, cancelTopUp, loadActive, rides };
}

/**
 * Waits for the card to appear. It rejects if two cards share the name, so tests with equal
 * destinations must fetch the whole list instead.
 */
const card = (name: string) => screen.findByRole("article", { name });
/**
 * Uses the query form, which gives an empty list instead of throwing, so "offers no button" can be
 * compared with []. The labels come in document order.
 */
const buttonsIn = (el: HTMLElement) =>
  within(el)
    .queryAllByRole("button")
    .map((b) => b.textContent);
/**
 * Looks inside the dialog only, since the page behind has buttons of its own. A name given as a
 * string must match in full, so "Batal" does not hit "Batalkan".
 */
const confirm = async (answer: "Ya, batalkan" | "Batal") => {
  const dialog = await screen.findByRole("dialog");
  fireEvent.click(within(dialog).getByRole("button", { name: answer }));
};
/**
 * Drags one finger from y 10 to y 300, a downward pull of 290, then lifts it; the end event
 * carries no touches.
 */
const pull = () => {
  const page = screen.getByRole("region", { name: "Aktivitas & Riwayat" });
  fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(page, { touches: [] });
};

let clipboard: FakeClipboard;
// A new fake for each test, so neither copied text nor a refusal set by one test reaches the next.
beforeEach(() => {
  clipboard = new FakeClipboard();
  Clipboard.installForTests(clipboard);
});
afterEach(() => {
  // The spies sit on the shared ApiService and LocationService instances and would otherwise carry
  // over into later tests.
  vi.restoreAllMocks();
  Clipboard.installForTests(null);
});

describe("HistoryScreen loads", () => {
  it("asks for the history, the active ride, the food order and the top-ups, one after another", async () => {
    const first = deferred<Ride[]>();
    const s = setup({ history: () => first.promise });
    expect(screen.getByRole("progressbar", { name: "Memuat" })).toBeInTheDocument();
    // The history is still unanswered here, so a page that sent its requests side by side would
    // show more than one name.
    await waitFor(() => expect(s.calls).toEqual(["history"]));
    first.resolve([past()]);
    await card("Perjalanan Pantai Senggigi");
    expect(s.calls).toEqual(["history", "activeRide", "foodActiveOrder", "topUps"]);
  });

  it("a failed history shows the error view only, and its retry shows the list", async () => {
    // Fails once and then succeeds for good, so the retry button is what brings the list.
    const history = vi
      .fn<() => Promise<Ride[]>>()
      .mockRejectedValueOnce(new ApiException("Tidak ada koneksi internet"))
      .mockResolvedValue([past()]);
    const s = setup({ history });
    expect(await screen.findByRole("alert")).toHaveTextContent("Tidak ada koneksi internet");
    // The failed history ends the load: the three requests that normally follow were not sent.
    expect(s.calls).toEqual(["history"]);
    fireEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    expect(await card("Perjalanan Pantai Senggigi")).toBeVisible();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("nothing at all: the empty view with its way to order", async () => {
    setup({ history: async () => [] });
    expect(await screen.findByText("Belum ada aktivitas")).toBeVisible();
    expect(screen.getByText("Pesanan & perjalananmu akan muncul di sini.")).toBeVisible();
    expect(screen.getByRole("button", { name: "Pesan sekarang" })).toBeVisible();
  });

  it("only a pending top-up: the running section without the past rides", async () => {
    // With an empty history, a pending top-up alone is enough to keep the empty view away.
    setup({ history: async () => [], topups: [{ id: "t1", amount: 50000, status: "PENDING" }] });
    expect(await screen.findByRole("heading", { name: "Sedang berlangsung" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: "Riwayat perjalanan" })).toBeNull();
  });

  it("a pull reloads; only the latest load is applied when an older one ends later", async () => {
    // Handed out in call order through n. The third is a spare: an extra load would stay pending
    // instead of failing on a missing entry.
    const answers = [deferred<Ride[]>(), deferred<Ride[]>(), deferred<Ride[]>()];
    let n = 0;
    setup({ history: () => answers[n++].promise });
    // The first load still runs when the pull starts the second.
    await waitFor(() => expect(n).toBe(1));
    pull();
    await waitFor(() => expect(n).toBe(2));
    // The second load is answered first, and the first one, now outdated, only afterwards.
    answers[1].resolve([past({ dest: { address: "Terbaru" } })]);
    expect(await card("Perjalanan Terbaru")).toBeVisible();
    answers[0].resolve([past({ dest: { address: "Lama" } })]);
    // Lets the late answer run through the page. Without this, the check below would pass simply
    // because nothing had happened yet.
    await act(async () => {});
    expect(screen.queryByRole("article", { name: "Perjalanan Lama" })).toBeNull();
    expect(screen.getByRole("article", { name: "Perjalanan Terbaru" })).toBeVisible();
  });
});

describe("HistoryScreen running cards", () => {
  it.each([
    ["SEARCHING", ["Lacak", "Batalkan"]],
    ["ACCEPTED", ["Lacak", "Batalkan"]],
    ["ARRIVED", ["Lacak", "Batalkan"]],
    ["ONGOING", ["Lacak"]],
    ["SCHEDULED", ["Lacak"]],
  ])("an active ride %s offers %j", async (status, buttons) => {
    // The comparison covers the full button list in order, so an extra button fails as well: an
    // ongoing or scheduled ride must not offer Batalkan here.
    setup({ active: testRide({ status }) });
    expect(buttonsIn(await card("VeLok Motor"))).toEqual(buttons);
  });

  it.each([
    ["PLACED", true],
    ["PICKED_UP", true],
    ["DELIVERED", false],
    ["CANCELLED", false],
  ])("a food order %s gets a card: %s", async (status, shown) => {
    // The top-up is there as a marker. Top-ups are requested after the food order, so once this
    // card is shown, a missing food card is really absent and not just late.
    setup({ food: food(status), topups: [{ id: "t1", amount: 1, status: "PENDING" }] });
    await card("Top-up Rp 1");
    const found = screen.queryByRole("article", { name: "Makanan • Warung Sasak" });
    if (!shown) return expect(found).toBeNull();
    expect(buttonsIn(found!)).toEqual(["Lacak", "Batalkan"]);
    expect(within(found!).getByText("Antar ke: Jl. Udayana 3")).toBeVisible();
  });

  it("top-ups: only PENDING ones, and one without an id offers no cancel", async () => {
    setup({
      topups: [
        { id: "t1", amount: 50000, status: "PENDING" },
        { amount: 20000, status: "PENDING" },
        { id: "t3", amount: 7000, status: "pending" },
      ],
    });
    const first = await card("Top-up Rp 50.000");
    expect(buttonsIn(first)).toEqual(["Batalkan"]);
    expect(within(first).getByText("Menunggu pembayaran")).toBeVisible();
    expect(within(first).getByText("Belum dibayar — bisa dibatalkan")).toBeVisible();
    // Without an id there is nothing to name in a cancel request, so the card appears without its
    // button.
    expect(buttonsIn(await card("Top-up Rp 20.000"))).toEqual([]);
    // The status is matched by exact case: "pending" in small letters gets no card.
    expect(screen.queryByRole("article", { name: "Top-up Rp 7.000" })).toBeNull();
  });

  it("a courier order is named as one", async () => {
    // No vehicle name is expected here: the order type decides the card's title.
    setup({ active: testRide({ orderType: "PICKUP", status: "SEARCHING" }) });
    expect(await card("Velsend / Antar Barang")).toBeVisible();
  });
});

describe("HistoryScreen cancels", () => {
  it("while a cancel runs no Batalkan is offered, the rest stays; then the page reloads", async () => {
    const s = setup({
      active: testRide({ status: "SEARCHING" }),
      food: food("PLACED"),
      topups: [{ id: "t1", amount: 50000, status: "PENDING" }],
    });
    const ride = await card("VeLok Motor");
    fireEvent.click(within(ride).getByRole("button", { name: "Batalkan" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Batalkan perjalanan?");
    expect(dialog).toHaveTextContent("Perjalanan VeLok Motor akan dibatalkan.");
    // Set after the dialog opens but before the answer is given, so the cancel stays open while
    // the page is checked. It covers one call; later ones resolve at once.
    const answer = deferred<void>();
    s.cancelRide.mockReturnValueOnce(answer.promise);
    await confirm("Ya, batalkan");

    // Covers all three cards, not just the ride being cancelled, so a second cancel cannot be
    // started meanwhile.
    await waitFor(() => expect(screen.queryAllByRole("button", { name: "Batalkan" })).toEqual([]));
    // One Lacak belongs to the ride and one to the food order; the top-up has none.
    expect(screen.getAllByRole("button", { name: "Lacak" })).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Detail" })).toBeEnabled();
    expect(s.cancelRide).toHaveBeenCalledWith("r-1", "Dibatalkan penumpang");

    answer.resolve();
    expect(await screen.findByText("Perjalanan dibatalkan")).toBeVisible();
    // The first call was the opening load, the second is the reload after the cancel.
    await waitFor(() => expect(s.history).toHaveBeenCalledTimes(2));
    // The mocked requests still answer with the same three items, so their three buttons return.
    // This shows that the block ends with the cancel.
    expect(await screen.findAllByRole("button", { name: "Batalkan" })).toHaveLength(3);
  });

  // Each row holds the card's name, the dialog's title and text, the closing message and a check
  // of the request. The check is a function because the spies exist only once setup has run.
  it.each<[string, string, string, string, (s: ReturnType<typeof setup>) => unknown]>([
    [
      "Makanan • Warung Sasak",
      "Batalkan pesanan makanan?",
      "Pesanan di Warung Sasak akan dibatalkan. Dana dompet (bila ada) dikembalikan.",
      "Pesanan dibatalkan",
      (s) => expect(s.cancelFoodOrder).toHaveBeenCalledWith("f-1"),
    ],
    [
      "Top-up Rp 50.000",
      "Batalkan top-up?",
      "Top-up Rp 50.000 yang belum dibayar akan dibatalkan.",
      "Top-up dibatalkan",
      (s) => expect(s.cancelTopUp).toHaveBeenCalledWith("t1"),
    ],
  ])("%s asks, then cancels", async (name, title, message, done, check) => {
    // Both cards are on the page in both cases, so the name picks the right one and the check
    // proves that its own id was sent.
    const s = setup({
      food: food("ACCEPTED"),
      topups: [{ id: "t1", amount: 50000, status: "PENDING" }],
    });
    fireEvent.click(within(await card(name)).getByRole("button", { name: "Batalkan" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent(title);
    expect(dialog).toHaveTextContent(message);
    await confirm("Ya, batalkan");
    expect(await screen.findByText(done)).toBeVisible();
    check(s);
  });

  it("saying no sends nothing; a refused cancel shows why and the page still reloads", async () => {
    const s = setup({ active: testRide({ status: "ACCEPTED" }) });
    fireEvent.click(within(await card("VeLok Motor")).getByRole("button", { name: "Batalkan" }));
    await confirm("Batal");
    // Checked after the dialog has gone, so the answer has been handled by the time the missing
    // request is asserted.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(s.cancelRide).not.toHaveBeenCalled();

    // Refuses this one call. The reload matters after a refusal too, since the ride may have moved
    // on from what the card shows.
    s.cancelRide.mockRejectedValueOnce(new ApiException("Driver sudah menerima perjalanan ini."));
    fireEvent.click(within(await card("VeLok Motor")).getByRole("button", { name: "Batalkan" }));
    await confirm("Ya, batalkan");
    expect(await screen.findByText("Driver sudah menerima perjalanan ini.")).toBeVisible();
    await waitFor(() => expect(s.history).toHaveBeenCalledTimes(2));
  });
});

describe("HistoryScreen track", () => {
  // The load is held open to look at the moment in between: the old ride "r-old" is already
  // cleared, but tracking has not opened. Once the answer arrives, "r-1" is held and the page
  // follows.
  it("opens tracking only once the running ride is held; an ended ride held before is cleared", async () => {
    const load = deferred<Ride | null>();
    const s = setup({
      active: testRide({ status: "ACCEPTED" }),
      held: testRide({ id: "r-old", status: "COMPLETED" }),
      loadActive: () => load.promise,
    });
    fireEvent.click(within(await card("VeLok Motor")).getByRole("button", { name: "Lacak" }));
    await waitFor(() => expect(s.loadActive).toHaveBeenCalled());
    expect(s.rides.state.activeRide).toBeNull();
    expect(screen.queryByRole("heading", { name: "Pelacakan" })).toBeNull();
    load.resolve(testRide({ status: "ACCEPTED" }));
    expect(await screen.findByRole("heading", { name: "Pelacakan" })).toBeInTheDocument();
    expect(s.rides.state.activeRide?.id).toBe("r-1");
  });

  it("a ride that ended meanwhile opens nothing, says so and reloads", async () => {
    // The page's own request still reports the ride as running, while the state's later read finds
    // none, as when a ride ends between loading and tapping.
    const s = setup({ active: testRide({ status: "ONGOING" }), loadActive: async () => null });
    fireEvent.click(within(await card("VeLok Motor")).getByRole("button", { name: "Lacak" }));
    expect(await screen.findByText(RIDE_ENDED)).toBeVisible();
    await waitFor(() => expect(s.history).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole("heading", { name: "Pelacakan" })).toBeNull();
  });
});

describe("HistoryScreen past rides", () => {
  it("a row: service, status, addresses, distance and time, total with tip, and its actions", async () => {
    // The total shown includes the tip: 15.000 + 2.000 gives Rp 17.000.
    setup({ history: async () => [past({ tip: 2000, total: 15000 })] });
    const row = await card("Perjalanan Pantai Senggigi");
    for (const t of [
      "VeLok Motor",
      "Selesai",
      "Jl. Pejanggik No. 12, Mataram",
      "12.4 km • 31 min",
      "Rp 17.000",
    ]) {
      expect(within(row).getByText(t)).toBeVisible();
    }
    expect(buttonsIn(row)).toEqual(["Pesan lagi", "Detail", "Bantuan"]);
    fireEvent.click(within(row).getByRole("button", { name: "Bantuan" }));
    expect(await screen.findByRole("heading", { name: "Helpdesk" })).toBeInTheDocument();
  });

  it("the sheet of a completed ride copies its receipt; a refused copy is reported", async () => {
    setup({ history: async () => [past({ tip: 2000, total: 15000 })] });
    fireEvent.click(
      within(await card("Perjalanan Pantai Senggigi")).getByRole("button", { name: "Detail" }),
    );
    const sheet = await screen.findByRole("dialog");
    for (const [label, value] of [
      ["Tarif", "Rp 15.000"],
      ["Tip", "Rp 2.000"],
      ["Total", "Rp 17.000"],
      ["Pembayaran", "CASH"],
      ["Driver", "Agus Pratama"],
    ]) {
      // The value must stand directly after its label in the sheet, so a right amount beside the
      // wrong label fails.
      expect(within(sheet).getByText(label).nextSibling).toHaveTextContent(value);
    }
    const share = within(sheet).getByRole("button", { name: "Bagikan Struk (e-Receipt)" });
    fireEvent.click(share);
    expect(await screen.findByText(RECEIPT_COPIED)).toBeVisible();
    // The line count belongs to this ride, which has both a tip and a driver; changes to the
    // receipt's layout must update it.
    expect(clipboard.text?.split("\n")).toHaveLength(15);
    // The ride id "r-past" is printed in capitals after a hash.
    expect(clipboard.text).toMatch(/^🧾 STRUK VELOK\nNo\. #R-PAST\n/);

    clipboard.refuse = true;
    // Removes the success message first, so the next one found comes from the refused copy.
    act(() => clearSnacks());
    fireEvent.click(share);
    expect(await screen.findByText(RECEIPT_NOT_COPIED)).toBeVisible();
  });

  it("a scheduled ride is cancelled from its row; a past one offers no Batalkan", async () => {
    const s = setup({
      // Both rides have the same destination and so the same card name. The rows are told apart by
      // position, which follows the order of the history: "sch1" first, "done1" second.
      history: async () => [past({ id: "sch1", status: "SCHEDULED" }), past({ id: "done1" })],
    });
    const rows = await screen.findAllByRole("article", { name: "Perjalanan Pantai Senggigi" });
    expect(within(rows[1]).queryByRole("button", { name: "Batalkan" })).toBeNull();
    fireEvent.click(within(rows[0]).getByRole("button", { name: "Batalkan" }));
    await confirm("Ya, batalkan");
    await waitFor(() => expect(s.cancelRide).toHaveBeenCalledWith("sch1", "Dibatalkan penumpang"));
    await waitFor(() => expect(s.history).toHaveBeenCalledTimes(2));
  });

  it("a cancelled ride without a tip: Pesan lagi and Detail, a sheet without Tip or receipt", async () => {
    // A tip of 0 and a missing driver must leave out their rows altogether, not show Rp 0 or a
    // blank. The receipt button is absent for this cancelled ride.
    setup({ history: async () => [past({ status: "CANCELLED", tip: 0, driver: null })] });
    const row = await card("Perjalanan Pantai Senggigi");
    expect(within(row).getByText("Dibatalkan")).toBeVisible();
    fireEvent.click(within(row).getByRole("button", { name: "Detail" }));
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).queryByText("Tip")).toBeNull();
    expect(within(sheet).queryByText("Driver")).toBeNull();
    expect(within(sheet).queryByRole("button", { name: /Bagikan Struk/ })).toBeNull();
  });

  it.each([
    ["a device position", false, "estimate -8.6 Jl. Pendidikan No. 5 → Pantai Senggigi MOBIL"],
    ["no device position", true, "estimate -8.58 Toko Sinar → Pantai Senggigi MOBIL"],
  ])("Pesan lagi with %s orders from where the passenger is", async (_, unknown, want) => {
    // With a real position the estimate starts at -8.6 with the address found for it. With
    // isDefault set, -8.5833 must not turn up as the pick-up; the place chosen by hand, at -8.58,
    // is used instead.
    vi.spyOn(LocationService.instance, "currentOrDefault").mockResolvedValue({
      lat: unknown ? -8.5833 : -8.6,
      lng: unknown ? 116.1167 : 116.1,
      isDefault: unknown,
    });
    vi.spyOn(ApiService.instance, "reverseGeocode").mockResolvedValue(
      new Place("Pendidikan", "Jl. Pendidikan No. 5", -8.6, 116.1),
    );
    setup({ history: async () => [past({ status: "CANCELLED", vehicleType: "MOBIL" })] });
    fireEvent.click(
      within(await card("Perjalanan Pantai Senggigi")).getByRole("button", { name: "Pesan lagi" }),
    );
    if (unknown) {
      // The built-in point is never the pick-up: the passenger chooses one first.
      expect(await screen.findByText(CHOOSE_PICKUP)).toBeVisible();
      // This wait has its own limit of 10 seconds in place of the 5 set at the top.
      await screen.findByRole("heading", { name: "Titik jemput" }, { timeout: 10_000 });
      expect(screen.queryByText(/^estimate/)).toBeNull();
      // Closes the picker with a place as its result, standing in for the passenger's choice on
      // the map. The estimate then shows this place's address, "Toko Sinar", not its name "Toko".
      act(() => rootNavigatorKey.current!.pop(new Place("Toko", "Toko Sinar", -8.58, 116.09)));
    }
    expect(await screen.findByText(want)).toBeInTheDocument();
  });

  it("as a pushed page it has a way back, and Pesan sekarang returns to the first page", async () => {
    // The answers are set by hand because setup renders the history as the first page, whereas
    // here it has to lie on top of another one.
    vi.spyOn(ApiService.instance, "history").mockResolvedValue([]);
    vi.spyOn(ApiService.instance, "activeRide").mockResolvedValue(null);
    vi.spyOn(ApiService.instance, "foodActiveOrder").mockResolvedValue(null);
    vi.spyOn(ApiService.instance, "topUps").mockResolvedValue([]);
    renderApp(<p>beranda</p>);
    // The void keeps push's result from act, which would take a returned promise as work to wait
    // for.
    act(() => void rootNavigatorKey.current!.push(<HistoryScreen />));
    expect(await screen.findByRole("button", { name: "Kembali" })).toBeVisible();
    fireEvent.click(await screen.findByRole("button", { name: "Pesan sekarang" }));
    // A single route left means the history page was removed and not covered by a further page.
    await waitFor(() => expect(rootNavigatorKey.current!.routes()).toHaveLength(1));
  });
});

describe("HistoryScreen as the driver's tab", () => {
  it("lists the driver's running, completed and cancelled trips with no passenger action", async () => {
    // A food order and a pending top-up are supplied on purpose: their absence below then comes
    // from the driver flag and not from missing data.
    const s = setup({
      driver: true,
      history: async () => [
        past({ id: "r-done", dest: { address: "Pantai Ampenan" } }),
        past({ id: "r-off", status: "CANCELLED", dest: { address: "Senggigi" } }),
      ],
      active: testRide({ id: "r-run", status: "ONGOING", dest: { address: "Bandara Lombok" } }),
      food: food("PLACED"),
      topups: [{ id: "t-1", amount: 25000, status: "PENDING" }],
    });
    const running = await card("VeLok Motor");
    expect(buttonsIn(running)).toEqual(["Buka Trip"]);
    for (const name of ["Perjalanan Pantai Ampenan", "Perjalanan Senggigi"]) {
      // The cancelled trip offers the same two buttons as the completed one, and neither can be
      // ordered again.
      expect(buttonsIn(await card(name))).toEqual(["Detail", "Bantuan"]);
    }
    // Neither the passenger's food order nor a top-up is asked for or shown.
    expect(s.calls).toEqual(["history", "activeRide"]);
    expect(screen.queryByText(/Makanan/)).toBeNull();
    expect(screen.queryByText(/Top-up/)).toBeNull();
    expect(screen.queryByRole("button", { name: /Batalkan|Lacak|Pesan lagi/ })).toBeNull();

    fireEvent.click(within(running).getByRole("button", { name: "Buka Trip" }));
    expect(await screen.findByRole("heading", { name: "trip r-run" })).toBeInTheDocument();
    expect(s.cancelRide).not.toHaveBeenCalled();
    // The trip page is opened by ride id alone, without reading the passenger's current-ride state
    // first.
    expect(s.loadActive).not.toHaveBeenCalled();
  });

  it("shows no way to order when empty", async () => {
    setup({ driver: true, history: async () => [] });
    // The driver's empty view has its own text, and the passenger's order button must be missing.
    expect(await screen.findByText("Trip yang kamu jalankan akan muncul di sini.")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Pesan sekarang" })).toBeNull();
  });
});
