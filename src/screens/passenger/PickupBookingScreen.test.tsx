/*
 * Drives the courier booking page from the choice of addresses to the order request, and checks
 * what the user sees and what is sent. Location, geocoding, fees, estimates and PIN status are
 * spied on, while orders go to a test server that records each request. The helpers build on each
 * other: setup opens the page, ready waits for the pick-up address, search answers the place
 * search, and readyToOrder leaves a form that can be sent. A test that expects an order queues the
 * server's reply before tapping the button.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RideEstimate } from "../../models/estimate";
import { Place } from "../../models/place";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { PICKUP_DEFAULTS, type PickupConfig } from "../../services/api/serviceSettings";
import { serveForTests } from "../../services/api/testServer";
import { LocationService } from "../../services/location";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { TestRideCubit, testRide } from "../../test/rides";
import { CHOOSE_PICKUP, NO_POSITION } from "./devicePickup";
import {
  ESTIMATING,
  PICKUP_OFF,
  PickupBookingScreen,
  readWeight,
  WEIGHT_UNREADABLE,
} from "./PickupBookingScreen";

// The mock prints its title and the latitude it was centred on, so a test can read where the
// search opened. The search helper supplies the chosen place by popping the route.
vi.mock("./SearchDestinationScreen", () => ({
  SearchDestinationScreen: (p: { title: string; center: { lat: number } }) => (
    <h1>{`${p.title} @${p.center.lat}`}</h1>
  ),
}));
// Prints the ride held by the shared cubit, which shows that the new order reached it. The imports
// sit inside the factory because vi.mock runs ahead of the imports at the top.
vi.mock("./RideTrackingScreen", async () => {
  const { useRideCubit } = await import("../../app/holders");
  const { useCubit } = await import("../../blocs/cubit");
  return {
    RideTrackingScreen: () => {
      const s = useCubit(useRideCubit());
      return <h1>{`tracking ${s.activeRide?.id} ${s.activeRide?.orderType}`}</h1>;
    },
  };
});

vi.setConfig({ testTimeout: 20_000 });
// Well below the test timeout, so a search that finds nothing fails with its own message before
// the whole test runs out of time.
configure({ asyncUtilTimeout: 5000 });

const served = serveForTests();
const HERE = { lat: -8.6, lng: 116.1, isDefault: false };
const HERE_ADDRESS = "Jl. Pendidikan No. 5, Mataram";
const SENGGIGI = new Place("Senggigi", "Jl. Raya Senggigi", -8.49, 116.04);
const TOKO = new Place("Toko", "Toko Sinar", -8.58, 116.09);
const PASAR = new Place("Pasar", "Pasar Cakra", -8.59, 116.13);

/**
 * Fills in distance and duration, so a test names only vehicle and fare. The spread comes last and
 * would let an option carry its own values.
 */
const estimateOf = (options: { vehicleType: string; total: number }[]) =>
  RideEstimate.fromJson({
    distanceKm: 12.1,
    durationMin: 25,
    options: options.map((o) => ({ distanceKm: 12.1, durationMin: 25, ...o })),
  });
/**
 * The two fares differ, so the amount on the page tells which vehicle was priced.
 */
const BOTH = estimateOf([
  { vehicleType: "MOTOR", total: 20000 },
  { vehicleType: "MOBIL", total: 45000 },
]);

/**
 * What a test may change; whatever is left out falls back to a working default in setup.
 */
interface Setup {
  fees?: Partial<PickupConfig>;
  estimate?: () => Promise<RideEstimate>;
  hasPin?: boolean;
  position?: typeof HERE;
}

function setup(o: Setup = {}) {
  // The spies are in place before the page is pushed, as it may ask for these as soon as it
  // mounts.
  vi.spyOn(LocationService.instance, "currentOrDefault").mockResolvedValue(o.position ?? HERE);
  vi.spyOn(ApiService.instance, "reverseGeocode").mockResolvedValue(
    new Place("Pendidikan", HERE_ADDRESS, HERE.lat, HERE.lng),
  );
  // Merged over the real defaults, so a test states only the fees it is about.
  vi.spyOn(ApiService.instance, "pickupConfig").mockResolvedValue({
    ...PICKUP_DEFAULTS,
    ...o.fees,
  });
  const estimate = vi
    .spyOn(ApiService.instance, "estimate")
    .mockImplementation(o.estimate ?? (async () => BOTH));
  vi.spyOn(ApiService.instance, "pinStatus").mockResolvedValue(o.hasPin ?? true);
  const rides = new TestRideCubit();
  // Starts with a finished ride in the cubit. Tracking that shows r-new therefore proves that the
  // order replaced it.
  rides.hold(testRide({ id: "r-old", status: "COMPLETED" }));
  renderApp(<p>beranda</p>, { ride: rides });
  // Pushed over a plain home page, so there is a route underneath when the booking page closes or
  // is replaced.
  act(() => void rootNavigatorKey.current!.push(<PickupBookingScreen />));
  return { estimate, rides };
}

const ready = () => screen.findByText(HERE_ADDRESS);
/**
 * Runs one visit to the place search: open it, wait for its heading, then pop with the place.
 * Without a place it acts as backing out. The title becomes part of a regular expression, so
 * callers must escape special characters, as in "mana\\?".
 */
async function search(open: () => void, title: string, place?: Place) {
  open();
  await screen.findByRole("heading", { name: new RegExp(`^${title} @`) });
  act(() => rootNavigatorKey.current!.pop(place));
  if (place) await screen.findByText(place.address);
}
const chooseDest = (place = SENGGIGI) =>
  search(
    () => fireEvent.click(screen.getByRole("button", { name: /^Ke: / })),
    "Antar ke mana\\?",
    place,
  );
const addStop = (place: Place) =>
  search(
    () => fireEvent.click(screen.getByRole("button", { name: /^Tambah titik singgah/ })),
    "Titik singgah",
    place,
  );
const fill = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Matches the label with or without a price after it, and nothing else that starts with the same
 * words.
 */
const orderButton = () => screen.getByRole("button", { name: /^Pesan Pickup( • |$)/ });
/**
 * Reads the amount next to a label in the cost summary. A label that is not there throws, so a
 * missing row cannot pass as an empty amount.
 */
const sumOf = (label: string) =>
  within(screen.getByRole("group", { name: "Rincian biaya" })).getByText(label).nextSibling
    ?.textContent;
/**
 * Keeps only the order requests, so other calls to the server do not disturb the counts.
 */
const orders = () => served.server.seen.filter((r) => r.path === "/api/rides");
const rideReply = () => ({
  json: { ride: { id: "r-new", status: "SEARCHING", orderType: "PICKUP" } },
});

/** Destination chosen and priced, recipient and goods filled in. */
async function readyToOrder(o: Setup = {}) {
  const s = setup(o);
  await ready();
  await chooseDest();
  // The fare arrives after the destination does. Without this wait a test could tap the button
  // before there is a price.
  await waitFor(() => expect(sumOf("Ongkos kirim")).not.toBe("Rp 0"));
  // The spaces around both texts are deliberate: the order body is expected to carry them trimmed.
  fill("Nama penerima", " Wayan ");
  fill("Deskripsi barang", " Dokumen ");
  return s;
}

beforeEach(() => {
  // Emptied in place, so the server and the tests go on sharing the same array.
  served.server.seen.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  // Clears messages left showing, so that a later test cannot find one from an earlier test.
  act(() => clearSnacks());
});

describe("readWeight", () => {
  // A comma counts as the decimal sign, and a blank field means no weight given, which is not an
  // error. Zero, negative numbers, exponents and a second comma are unreadable.
  it.each([
    ["12,5", { kg: 12.5 }],
    [" 20 ", { kg: 20 }],
    ["0.75", { kg: 0.75 }],
    ["", { kg: null }],
    ["  ", { kg: null }],
    ["-5", { error: WEIGHT_UNREADABLE }],
    ["0", { error: WEIGHT_UNREADABLE }],
    ["abc", { error: WEIGHT_UNREADABLE }],
    ["1e3", { error: WEIGHT_UNREADABLE }],
    ["1,2,3", { error: WEIGHT_UNREADABLE }],
  ])("%j reads as %j", (typed, want) => {
    expect(readWeight(typed)).toEqual(want);
  });
});

describe("PickupBookingScreen order", () => {
  // The limit itself is allowed: 20 is sent and 21 is refused with a message. Unreadable text is
  // marked on the field instead, and a blank one still lets the order go out.
  it.each<[string, { sent: number | null } | { snack: string } | { field: string }]>([
    ["12,5", { sent: 12.5 }],
    ["20", { sent: 20 }],
    ["21", { snack: "Berat melebihi batas 20 Kg" }],
    ["", { sent: null }],
    ["-5", { field: WEIGHT_UNREADABLE }],
    ["abc", { field: WEIGHT_UNREADABLE }],
  ])("weight %j", async (typed, want) => {
    await readyToOrder();
    fill(/^Berat \(Kg, maks 20\)/, typed);
    if ("sent" in want) served.server.answer(rideReply());
    fireEvent.click(orderButton());
    if ("snack" in want) {
      expect(await screen.findByText(want.snack)).toBeVisible();
      expect(orders()).toHaveLength(0);
    } else if ("field" in want) {
      expect(await screen.findByText(want.field)).toBeVisible();
      expect(screen.getByLabelText(/^Berat/)).toHaveAttribute("aria-invalid", "true");
      expect(orders()).toHaveLength(0);
    } else {
      await screen.findByRole("heading", { name: /^tracking r-new/ });
      const body = JSON.parse(orders()[0].body);
      // With no weight given the key is left out of the body altogether, not sent as null.
      if (want.sent === null) expect(body).not.toHaveProperty("itemWeightKg");
      else expect(body.itemWeightKg).toBe(want.sent);
    }
  });

  it("without a device position nothing is ordered until the pick-up is chosen", async () => {
    // A default position is not the user's own, so the page must not take it as the pick-up.
    setup({ position: { ...HERE, isDefault: true } });
    const from = await screen.findByRole("button", { name: `Dari: ${NO_POSITION}` });
    await chooseDest();
    fill("Nama penerima", "Wayan");
    fill("Deskripsi barang", "Dokumen");
    fireEvent.click(orderButton());
    expect(await screen.findByText(CHOOSE_PICKUP)).toBeVisible();
    // The order asks for the pick-up itself; backing out sends nothing.
    await search(() => {}, "Titik jemput");
    fireEvent.click(from);
    await search(() => {}, "Titik jemput", TOKO);
    await waitFor(() => expect(sumOf("Ongkos kirim")).toBe("Rp 20.000"));
    // Choosing the pick-up only completes the form. The order needs another tap on the button.
    expect(orders()).toHaveLength(0);
    served.server.answer(rideReply());
    fireEvent.click(orderButton());
    await screen.findByRole("heading", { name: "tracking r-new PICKUP" });
    expect(JSON.parse(orders()[0].body).pickup).toEqual({
      lat: -8.58,
      lng: 116.09,
      address: "Toko Sinar",
    });
  });

  it("sends the order body in its key order with two stops, loading help and insurance", async () => {
    await readyToOrder();
    await addStop(TOKO);
    await addStop(PASAR);
    fill("No. HP penerima", " 0812 ");
    fireEvent.click(screen.getByRole("switch", { name: "Asuransi barang" }));
    fireEvent.click(screen.getByRole("switch", { name: "Bantuan bongkar-muat" }));
    // Two stops at 4,000 each make 8,000. With the 20,000 fare, 3,000 for insurance and 5,000 for
    // loading, the total is 36,000.
    expect(sumOf("Titik singgah (2)")).toBe("Rp 8.000");
    expect(sumOf("Asuransi")).toBe("Rp 3.000");
    expect(sumOf("Bongkar-muat")).toBe("Rp 5.000");
    expect(sumOf("Total")).toBe("Rp 36.000");
    expect(orderButton()).toHaveTextContent("Pesan Pickup • Rp 36.000");
    served.server.answer(rideReply());
    fireEvent.click(orderButton());
    await screen.findByRole("heading", { name: "tracking r-new PICKUP" });
    // Compared as raw text, because parsing would lose the key order and the written form of
    // numbers such as 0.0. The extraFee of 13000 is stops plus loading, 8,000 + 5,000; insurance
    // goes as a flag and is not in that sum.
    expect(orders()[0].body).toBe(
      '{"pickup":{"lat":-8.6,"lng":116.1,"address":"Jl. Pendidikan No. 5, Mataram"},' +
        '"dest":{"lat":-8.49,"lng":116.04,"address":"Jl. Raya Senggigi"},' +
        '"vehicleType":"MOTOR","orderType":"PICKUP","paymentMethod":"CASH",' +
        '"tip":0.0,"bid":0.0,"splitWallet":false,' +
        '"recipientName":"Wayan","recipientPhone":"0812","itemDesc":"Dokumen",' +
        '"insurance":true,"extraFee":13000.0,' +
        '"stops":[{"lat":-8.58,"lng":116.09,"address":"Toko Sinar"},' +
        '{"lat":-8.59,"lng":116.13,"address":"Pasar Cakra"}]}',
    );
  });

  it("the order made is the ride tracking shows, sent once however often the button is tapped", async () => {
    const { rides } = await readyToOrder();
    // The delay keeps the first request open while the second tap lands, which is the moment a
    // double order could happen.
    served.server.answer({ ...rideReply(), delayMs: 150 });
    fireEvent.click(orderButton());
    fireEvent.click(orderButton());
    expect(await screen.findByRole("heading", { name: "tracking r-new PICKUP" })).toBeVisible();
    expect(orders()).toHaveLength(1);
    expect(rides.state.activeRide?.id).toBe("r-new");
    // Tracking takes the place of the booking page, so going back does not return to a form
    // already sent.
    expect(rootNavigatorKey.current!.routes().map((r) => r.name)).not.toContain(
      "PickupBookingScreen",
    );
  });

  // Also fixes the order of the checks: with everything missing the destination is named first,
  // then the recipient, then the goods.
  it.each([
    ["no destination", "Pilih alamat tujuan"],
    ["no recipient", "Isi nama penerima"],
    ["no goods", "Isi deskripsi barang"],
  ])("refuses with %s", async (what, snack) => {
    setup();
    await ready();
    if (what !== "no destination") await chooseDest();
    if (what === "no recipient" || what === "no goods") {
      // Waits for the fare, so that the refusal comes from the empty field and not from a missing
      // price.
      await waitFor(() => expect(sumOf("Ongkos kirim")).toBe("Rp 20.000"));
    }
    if (what === "no goods") fill("Nama penerima", "Wayan");
    fireEvent.click(orderButton());
    expect(await screen.findByText(snack)).toBeVisible();
    expect(orders()).toHaveLength(0);
  });

  it("by wallet the PIN goes with the order; closing the PIN sheet sends nothing", async () => {
    await readyToOrder();
    fireEvent.click(screen.getByRole("radio", { name: "Saldo Velok" }));
    fireEvent.click(orderButton());
    await screen.findByLabelText("PIN transaksi");
    // Popping without a value is how closing the sheet looks to the page that is waiting for the
    // PIN.
    act(() => rootNavigatorKey.current!.pop());
    await waitFor(() => expect(screen.queryByLabelText("PIN transaksi")).toBeNull());
    expect(orders()).toHaveLength(0);

    served.server.answer(rideReply());
    fireEvent.click(orderButton());
    fireEvent.change(await screen.findByLabelText("PIN transaksi"), {
      target: { value: "123456" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Konfirmasi" }));
    await screen.findByRole("heading", { name: /^tracking r-new/ });
    // Matched as one piece of text to pin down where the PIN stands: after splitWallet and before
    // the recipient.
    expect(orders()[0].body).toContain(
      '"paymentMethod":"WALLET","tip":0.0,"bid":0.0,"splitWallet":false,"pin":"123456","recipientName"',
    );
  });

  it("a refused order keeps the page and what was typed", async () => {
    await readyToOrder();
    served.server.answer({ status: 400, json: { message: "Berat barang tidak valid" } });
    fireEvent.click(orderButton());
    expect(await screen.findByText("Berat barang tidak valid")).toBeVisible();
    // The field still holds the spaces as typed, so trimming touches the request and not the form.
    expect(screen.getByLabelText("Nama penerima")).toHaveValue(" Wayan ");
    await waitFor(() => expect(orderButton()).toBeEnabled());
  });
});

describe("PickupBookingScreen estimate and fees", () => {
  it("only the latest estimate is applied, and its end clears the estimating text", async () => {
    // Promises the test settles by hand, so the answers can arrive in the opposite order to the
    // requests. The counter hands them out by call.
    const answers = [deferred<RideEstimate>(), deferred<RideEstimate>()];
    let n = 0;
    setup({ estimate: () => answers[n++].promise });
    await ready();
    await chooseDest();
    expect(await screen.findByText(ESTIMATING)).toBeVisible();
    fireEvent.click(screen.getByRole("radio", { name: "Mobil" }));
    await waitFor(() => expect(n).toBe(2));
    answers[1].resolve(BOTH);
    await waitFor(() => expect(sumOf("Ongkos kirim")).toBe("Rp 45.000"));
    expect(screen.queryByText(ESTIMATING)).toBeNull();
    // The first request answers last, with a fare of 11,000. The page must keep the 45,000 from
    // the second.
    answers[0].resolve(estimateOf([{ vehicleType: "MOTOR", total: 11000 }]));
    // Lets the late answer run through its handlers; without this the check below would pass
    // before the page had seen it.
    await act(async () => {});
    expect(sumOf("Ongkos kirim")).toBe("Rp 45.000");
  });

  it("MOBIL without a car option takes the first; a failed estimate turns the button off with its message", async () => {
    const motorOnly = estimateOf([{ vehicleType: "MOTOR", total: 18000 }]);
    const { estimate } = setup({ estimate: async () => motorOnly });
    await ready();
    await chooseDest();
    fireEvent.click(screen.getByRole("radio", { name: "Mobil" }));
    await waitFor(() => expect(estimate).toHaveBeenCalledTimes(2));
    // No car in the answer, so the first option's 18,000 is used, while the choice on the page
    // stays on the car.
    await waitFor(() => expect(sumOf("Ongkos kirim")).toBe("Rp 18.000"));
    expect(screen.getByRole("radio", { name: "Mobil" })).toHaveAttribute("aria-checked", "true");

    // Fails one call only; later estimates would answer as before.
    estimate.mockRejectedValueOnce(new ApiException("Rute tidak ditemukan"));
    await chooseDest(TOKO);
    expect(await screen.findByText("Rute tidak ditemukan")).toBeVisible();
    // A string name must match in full, so this also shows that the old price is gone from the
    // label.
    expect(screen.getByRole("button", { name: "Pesan Pickup" })).toBeDisabled();
    expect(orders()).toHaveLength(0);
  });

  it("a vehicle tapped while its estimate runs: the button waits for that vehicle's fare", async () => {
    const answers = [deferred<RideEstimate>(), deferred<RideEstimate>()];
    let n = 0;
    setup({ estimate: () => answers[n++].promise });
    await ready();
    await chooseDest();
    answers[0].resolve(BOTH);
    await waitFor(() => expect(orderButton()).toHaveTextContent("Pesan Pickup • Rp 20.000"));
    fill("Nama penerima", "Wayan");
    fill("Deskripsi barang", "Dokumen");

    fireEvent.click(screen.getByRole("radio", { name: "Mobil" }));
    // Found by its name without a price: the motorcycle's 20,000 must not stand on the button, nor
    // be orderable, once the car is chosen.
    const waiting = screen.getByRole("button", { name: "Pesan Pickup" });
    expect(waiting).toBeDisabled();
    fireEvent.click(waiting);
    expect(orders()).toHaveLength(0);

    answers[1].resolve(BOTH);
    await waitFor(() => expect(orderButton()).toHaveTextContent("Pesan Pickup • Rp 45.000"));
    served.server.answer(rideReply());
    fireEvent.click(orderButton());
    await waitFor(() => expect(orders()).toHaveLength(1));
    expect(orders()[0].body).toContain('"vehicleType":"MOBIL"');
  });

  it("adding a stop keeps the estimate, removing one estimates again; the search starts where it should", async () => {
    const { estimate } = setup();
    await ready();
    await search(
      () => fireEvent.click(screen.getByRole("button", { name: /^Ke: / })),
      "Antar ke mana\\?",
      SENGGIGI,
    );
    await waitFor(() => expect(estimate).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole("button", { name: /^Tambah titik singgah/ }));
    // Centred on the destination.
    await screen.findByRole("heading", { name: "Titik singgah @-8.49" });
    act(() => rootNavigatorKey.current!.pop(TOKO));
    await screen.findByText("Toko Sinar");
    // A stop adds a fixed fee on the page, so the fare already fetched stays in use.
    expect(estimate).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Hapus titik singgah Toko Sinar" }));
    // Counts two calls: one for the destination and one after the stop is removed.
    await waitFor(() => expect(estimate).toHaveBeenCalledTimes(2));
    expect(screen.queryByText("Toko Sinar")).toBeNull();
  });

  it("fees come from the configuration; a stop fee of 0 shows the button alone and costs Rp 0", async () => {
    setup({ fees: { multiStopFee: 0, maxWeightKg: 12.5, insuranceFee: 2500 } });
    // The full name has no price after it, which is how a free stop is shown.
    expect(await screen.findByRole("button", { name: "Tambah titik singgah" })).toBeVisible();
    // The limit is rounded to whole kilograms in the label, so 12.5 reads as 13.
    expect(screen.getByLabelText(/^Berat \(Kg, maks 13\)/)).toBeInTheDocument();
    expect(screen.getByText("+Rp 2.500 — ganti rugi bila rusak/hilang")).toBeVisible();
    await ready();
    await addStop(TOKO);
    expect(sumOf("Titik singgah (1)")).toBe("Rp 0");
  });

  it("a courier service the configuration switches off is refused", async () => {
    setup({ fees: { enabled: false } });
    expect(await screen.findByText(PICKUP_OFF)).toBeVisible();
    // The page closes by itself after the message, so its heading has to go without any tap.
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Antar Barang (Pickup)" })).toBeNull(),
    );
  });
});
