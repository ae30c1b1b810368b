/*
 * Drives the food checkout page as a passenger would, on the app's real navigator with a simple
 * menu page beneath it. Position, address lookup, fees, PIN status and voucher checks are spied
 * on, while the order itself goes to a test server whose list of seen requests shows what was
 * sent. Order bodies are compared as text, so the order of their keys is part of what is tested.
 * Most tests call setup, wait until the address is shown, queue the server's answer and only then
 * tap the order button.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FoodOption, MenuItem, Merchant } from "../../../models/food";
import { Place } from "../../../models/place";
import { rootNavigatorKey, useRoute } from "../../../navigation";
import { ApiService } from "../../../services/api";
import { ApiException } from "../../../services/api/errors";
import { FOOD_FEE_DEFAULTS } from "../../../services/api/serviceSettings";
import { serveForTests } from "../../../services/api/testServer";
import type { CurrentPosition } from "../../../services/location";
import { LocationService } from "../../../services/location";
import { deferred } from "../../../test/deferred";
import { renderApp } from "../../../test/renderApp";
import { real } from "../../../utils/json";
import { CartLine } from "./CartLine";
import {
  FEES_UNKNOWN,
  FoodCheckoutScreen,
  MY_LOCATION_NOW,
  SET_PLACE_FIRST,
  WAITING_FOR_POSITION,
} from "./FoodCheckoutScreen";

// Whole pages render here; a loaded machine can be slow to draw them.
vi.setConfig({ testTimeout: 20_000 });
// Well under the limit for a whole test, so one missing element fails with its own message before
// the test times out.
configure({ asyncUtilTimeout: 5000 });

// The picker stands in as a page that answers the place the test chose.
const picker = vi.hoisted(() => ({ place: null as unknown, center: null as unknown }));
// vi.mock is lifted above the imports, which is why `picker` comes from vi.hoisted: an ordinary
// constant would not exist yet when the mock is set up.
vi.mock("../pages", () => ({
  SearchDestinationScreen: (p: { center: unknown; title: string }) => {
    const route = useRoute();
    // Records where the page asked the map to open, for the test without a position.
    picker.center = p.center;
    return (
      <button type="button" onClick={() => route.pop(picker.place)}>
        {p.title}
      </button>
    );
  },
}));
// Tracking stands in without polling.
vi.mock("./FoodOrderTrackScreen", () => ({
  // The heading carries the order id, so a test can see that the id from the server's reply
  // reached tracking.
  FoodOrderTrackScreen: ({ orderId }: { orderId: string }) => <h1>{`Lacak ${orderId}`}</h1>,
}));

const served = serveForTests();
const api = ApiService.instance;

const WARUNG = Merchant.fromJson({
  id: "warung-rinjani",
  name: "Warung Sasak Rinjani",
  lat: -8.595,
  lng: 116.13,
});
/**
 * `isDefault: false` is what makes this point count as a place to deliver to.
 */
const HERE: CurrentPosition = { lat: -8.58, lng: 116.11, isDefault: false };
const esTeh = MenuItem.fromJson({ id: "m-es-teh", name: "Es Teh", price: 5000 });
const ayam = MenuItem.fromJson({ id: "m-ayam-taliwang", name: "Ayam Taliwang", price: 35000 });
/**
 * A function, not a constant: the page changes quantities and removes lines in place, so a shared
 * cart would leak from one test into the next. Its total is 5.000 + 2 × (35.000 + 10.000 + 3.000)
 * = 101.000.
 */
const cart = () => [
  new CartLine(esTeh, 1),
  new CartLine(ayam, 2, new FoodOption("jumbo", "Jumbo", 10000), [
    new FoodOption("telur", "Telur", 3000),
  ]),
];
/**
 * The cart above as CartLine.toOrderItem writes it. The tea has no size, toppings or note, so
 * those keys are absent and not null.
 */
const WIRE_ITEMS =
  '"items":[{"menuItemId":"m-es-teh","qty":1},' +
  '{"menuItemId":"m-ayam-taliwang","qty":2,"size":"jumbo","toppings":["telur"]}]';
/**
 * The delay keeps the order on its way long enough for a test to act in between.
 */
const orderReply = (delayMs = 0) => ({ json: { order: { id: "fo-1" } }, delayMs });

interface Setup {
  /**
   * A promise lets a test hold the answer back, or not give one at all.
   */
  position?: CurrentPosition | Promise<CurrentPosition>;
  reverse?: Place | Promise<Place>;
  ppnRate?: number;
  lines?: CartLine[];
  /** Reads of the fees that fail before they succeed. */
  feesFail?: number;
}

/**
 * The spies must be in place before the page is pushed, because it starts reading as soon as it
 * opens. With no options, every read succeeds: a real position, an address in Mataram, a service
 * fee of 2.000 and 11% tax.
 */
function setup(o: Setup = {}) {
  vi.spyOn(LocationService.instance, "currentOrDefault").mockImplementation(async () =>
    o.position === undefined ? HERE : o.position,
  );
  const reverse = vi
    .spyOn(api, "reverseGeocode")
    .mockImplementation(
      async () =>
        o.reverse ?? new Place("Jl. Pejanggik", "Jl. Pejanggik, Mataram", HERE.lat, HERE.lng),
    );
  const fees = vi.spyOn(api, "foodFees").mockResolvedValue({
    ...FOOD_FEE_DEFAULTS,
    serviceFee: 2000,
    ppnRate: o.ppnRate ?? 0.11,
  });
  // One-time failures are used up before the standing answer: with 4, calls one to four fail and
  // the fifth succeeds.
  for (let i = 0; i < (o.feesFail ?? 0); i++) {
    fees.mockRejectedValueOnce(new ApiException("Tidak dapat terhubung ke server"));
  }
  const pinStatus = vi.spyOn(api, "pinStatus").mockResolvedValue(true);
  // Spied on without an answer; a test that applies a voucher sets one first.
  const voucher = vi.spyOn(api, "validateVoucher");
  const lines = o.lines ?? cart();
  renderApp(<p>menu</p>);
  act(() => {
    void rootNavigatorKey.current!.push(<FoodCheckoutScreen merchant={WARUNG} lines={lines} />);
  });
  // `lines` is the very array given to the page, so a test can see what the page does to the
  // caller's cart.
  return { reverse, pinStatus, voucher, lines, fees };
}

/**
 * Finds the button by the texts of its several states. The text for unknown fees is not among
 * them, so the test for that has its own query.
 */
const orderButton = () =>
  screen.getByRole("button", { name: /^Pesan Sekarang|^Atur lokasi|^Memproses/ });
/**
 * Once this address shows, both the position and its lookup have arrived, and the delivery fees
 * count the distance.
 */
const located = () => screen.findByText("Jl. Pejanggik, Mataram");
const orders = () => served.server.seen.filter((r) => r.path === "/api/food/orders");
const topRoute = () => rootNavigatorKey.current!.routes().at(-1)?.name;
const tier = (name: string) => screen.getByRole("radio", { name: new RegExp(`^${name}`) });
/**
 * Reads the element right after the label, inside the cost breakdown alone, as the same words may
 * stand elsewhere on the page. Undefined when the value is missing; a missing label throws.
 */
const amount = (label: string) =>
  within(screen.getByRole("group", { name: "Rincian biaya" })).getByText(label).nextSibling
    ?.textContent;
/**
 * Does not wait for the answer, so a test can send a second code while the first is still being
 * checked.
 */
async function useVoucher(typed: string) {
  fireEvent.change(screen.getByLabelText("Kode promo"), { target: { value: typed } });
  fireEvent.click(screen.getByRole("button", { name: "Pakai" }));
}
async function enterPin(pin = "123456") {
  fireEvent.change(await screen.findByLabelText("PIN transaksi"), { target: { value: pin } });
  fireEvent.click(screen.getByRole("button", { name: "Konfirmasi" }));
}
async function pickPlace(place: Place) {
  picker.place = place;
  fireEvent.click(screen.getByRole("button", { name: "Atur" }));
  fireEvent.click(await screen.findByRole("button", { name: "Antar ke mana?" }));
  await screen.findByText("Lokasi pengantaran dipilih");
}
const PANTAI = new Place("Pantai Senggigi", "Jl. Raya Senggigi, Lombok Barat", -8.49, 116.04);

// Setting the length empties the array the server itself writes to; replacing it would leave the
// tests reading a list that no longer fills.
beforeEach(() => {
  served.server.seen.length = 0;
  picker.place = null;
});

describe("FoodCheckoutScreen amounts", () => {
  it("priced from the device position: the road's figures", async () => {
    setup();
    await located();
    // The tax is 11% of the subtotal alone: 101.000 gives 11.110. With Express the total is
    // 101.000 + 21.000 + 2.000 + 11.110 = 135.110.
    expect(amount("Subtotal")).toBe("Rp 101.000");
    expect(amount("PPN (11%)")).toBe("Rp 11.110");
    expect(tier("Express")).toHaveTextContent("Rp 21.000");
    fireEvent.click(tier("Express"));
    expect(orderButton()).toHaveTextContent("Pesan Sekarang • Rp 135.110");
  });

  it("fees that cannot be read: no total offered and nothing sent; a tap reads them again", async () => {
    // Each failed attempt takes two reads: calls one and two on opening, three and four on the
    // first tap. The second tap's first read is call five, which succeeds.
    const { fees } = setup({ feesFail: 4 });
    const button = () => screen.getByRole("button", { name: /^Pesan Sekarang|^Biaya belum/ });
    await waitFor(() => expect(button()).toHaveTextContent(FEES_UNKNOWN));
    // The first read failed and was made once more at once.
    expect(fees).toHaveBeenCalledTimes(2);
    fireEvent.click(button());
    await waitFor(() => expect(fees).toHaveBeenCalledTimes(4));
    await waitFor(() => expect(button()).toHaveTextContent(FEES_UNKNOWN));
    fireEvent.click(button());
    await waitFor(() => expect(button()).toHaveTextContent(/^Pesan Sekarang • Rp /));
    expect(fees).toHaveBeenCalledTimes(5);
    // Both taps only read the fees again; neither placed an order.
    expect(orders()).toHaveLength(0);
  });

  it("the tax label follows the configured rate", async () => {
    setup({
      ppnRate: 0.12,
      lines: [new CartLine(MenuItem.fromJson({ id: "x", price: 45000 }), 1)],
    });
    // 12% of 45.000 is 5.400, so both the label and the amount follow the rate that was read.
    await waitFor(() => expect(amount("PPN (12%)")).toBe("Rp 5.400"));
  });

  it("no point yet: base fees, and the button asks to wait", async () => {
    // A promise that does not settle keeps the page waiting for its position for the whole test.
    setup({ position: new Promise(() => {}) });
    await waitFor(() => expect(tier("Reguler")).toHaveTextContent("Rp 12.000"));
    expect(tier("Hemat")).toHaveTextContent("Rp 8.000");
    expect(tier("Express")).toHaveTextContent("Rp 19.000");
    // The button stays enabled while waiting, so a tap can explain why no order goes out.
    await waitFor(() => expect(orderButton()).toBeEnabled());
    fireEvent.click(orderButton());
    expect(await screen.findByText(WAITING_FOR_POSITION)).toBeVisible();
    expect(orders()).toHaveLength(0);
  });

  it("the default position is no delivery point: no lookup, and the button leads to the picker", async () => {
    const { reverse } = setup({ position: { lat: -8.5833, lng: 116.1167, isDefault: true } });
    await waitFor(() => expect(orderButton()).toHaveTextContent(SET_PLACE_FIRST));
    expect(reverse).not.toHaveBeenCalled();
    expect(screen.getByText(MY_LOCATION_NOW)).toBeVisible();
    picker.place = PANTAI;
    fireEvent.click(orderButton());
    fireEvent.click(await screen.findByRole("button", { name: "Antar ke mana?" }));
    // The picker opens on the restaurant while there is no point.
    expect(picker.center).toEqual({ lat: WARUNG.lat, lng: WARUNG.lng });
    // With a point chosen, the same button turns from leading to the picker into placing the
    // order.
    await waitFor(() => expect(orderButton()).toHaveTextContent(/^Pesan Sekarang • /));
    served.server.answer(orderReply());
    fireEvent.click(orderButton());
    await waitFor(() => expect(orders()).toHaveLength(1));
    expect(orders()[0].body).toContain(
      '"dest":{"lat":-8.49,"lng":116.04,"address":"Jl. Raya Senggigi, Lombok Barat"}',
    );
  });

  it("a place picked before the position arrives stays", async () => {
    const position = deferred<CurrentPosition>();
    const { reverse } = setup({ position: position.promise });
    await screen.findByRole("button", { name: "Atur" });
    await pickPlace(PANTAI);
    // The position arrives after the choice. It must replace neither the point nor the address,
    // and with no use for its address no lookup is made.
    await act(async () => position.resolve(HERE));
    expect(screen.getByText("Jl. Raya Senggigi, Lombok Barat")).toBeVisible();
    expect(reverse).not.toHaveBeenCalled();
    served.server.answer(orderReply());
    fireEvent.click(orderButton());
    await waitFor(() => expect(orders()).toHaveLength(1));
    expect(orders()[0].body).toContain('"dest":{"lat":-8.49,"lng":116.04,');
  });
});

describe("FoodCheckoutScreen voucher", () => {
  it("checked as typed (trimmed) for FOOD on the gross, sent upper-cased; a tier change keeps it", async () => {
    const { voucher } = setup();
    voucher.mockResolvedValue(5000);
    await located();
    await useVoucher(" hemat10 ");
    expect(await screen.findByText("Promo diterapkan −Rp 5.000")).toBeVisible();
    // The spaces are gone but the letters are as typed. The amount is the total before any
    // discount, with the Reguler fee: 101.000 + 14.000 + 2.000 + 11.110 = 128.110.
    expect(voucher.mock.calls).toEqual([["hemat10", "FOOD", real(101000 + 14000 + 2000 + 11110)]]);
    expect(amount("Promo")).toBe("−Rp 5.000");
    fireEvent.click(tier("Express"));
    expect(amount("Promo")).toBe("−Rp 5.000");
    // The Express total of 135.110 less the 5.000 promo.
    expect(orderButton()).toHaveTextContent("Pesan Sekarang • Rp 130.110");
    served.server.answer(orderReply());
    fireEvent.click(orderButton());
    await waitFor(() => expect(orders()).toHaveLength(1));
    // The pattern runs to the closing brace, so voucherCode is the last key and no PIN comes
    // between it and the tier.
    expect(orders()[0].body).toMatch(/"shippingTier":"express","voucherCode":"HEMAT10"}$/);
  });

  it("a refused code shows its message and nothing is sent for it", async () => {
    const { voucher } = setup();
    voucher.mockRejectedValue(new ApiException("Kode promo tidak ditemukan", 404));
    await located();
    await useVoucher("NGAWUR");
    expect(await screen.findByText("Kode promo tidak ditemukan")).toBeVisible();
    // An exact match, so it looks for the discount row and is not misled by the longer texts that
    // contain the word.
    expect(screen.queryByText("Promo")).toBeNull();
    served.server.answer(orderReply());
    fireEvent.click(orderButton());
    await waitFor(() => expect(orders()).toHaveLength(1));
    expect(orders()[0].body).not.toContain("voucherCode");
  });

  it("only the latest Pakai applies, whatever order the answers come in", async () => {
    const { voucher } = setup();
    // Held open so that the second code is answered first. The late success of the first must then
    // change nothing: neither the refusal shown nor the discount.
    const first = deferred<number>();
    voucher.mockReturnValueOnce(first.promise);
    voucher.mockRejectedValueOnce(new ApiException("Kode promo tidak ditemukan", 404));
    await located();
    await useVoucher("HEMAT10");
    await useVoucher("NGAWUR");
    expect(await screen.findByText("Kode promo tidak ditemukan")).toBeVisible();
    await act(async () => first.resolve(5000));
    expect(screen.getByText("Kode promo tidak ditemukan")).toBeVisible();
    expect(screen.queryByText(/Promo diterapkan/)).toBeNull();
  });
});

describe("FoodCheckoutScreen cart", () => {
  it("minus until empty empties the menu's own cart; the button then does nothing", async () => {
    const { lines } = setup();
    await located();
    const teh = screen.getByRole("article", { name: "Es Teh" });
    fireEvent.click(within(teh).getByRole("button", { name: "Tambah" }));
    expect(within(teh).getByLabelText("Jumlah")).toHaveTextContent("2");
    // The quantity changed on the caller's own line, not on a copy.
    expect(lines[0].qty).toBe(2);
    // One tea plus one is two, and two taps on minus bring it to zero, which removes the row. The
    // chicken starts at two and goes the same way.
    fireEvent.click(within(teh).getByRole("button", { name: "Kurangi" }));
    fireEvent.click(within(teh).getByRole("button", { name: "Kurangi" }));
    const ayamRow = screen.getByRole("article", { name: "Ayam Taliwang" });
    fireEvent.click(within(ayamRow).getByRole("button", { name: "Kurangi" }));
    fireEvent.click(within(ayamRow).getByRole("button", { name: "Kurangi" }));
    expect(screen.queryAllByRole("article")).toHaveLength(0);
    expect(lines).toHaveLength(0);
    expect(orderButton()).toBeDisabled();
  });
});

describe("FoodCheckoutScreen order", () => {
  it("cash: no PIN asked, neither pin nor voucherCode sent; success puts tracking in its place", async () => {
    const { pinStatus } = setup();
    await located();
    served.server.answer(orderReply());
    fireEvent.click(orderButton());
    await waitFor(() => expect(topRoute()).toBe("FoodOrderTrackScreen"));
    expect(await screen.findByRole("heading", { name: "Lacak fo-1" })).toBeVisible();
    // Tracking takes the checkout's place on the stack, so the page beneath it is the menu and a
    // sent cart cannot be reached by going back.
    expect(rootNavigatorKey.current!.routes().map((r) => r.name)).toEqual([
      "home",
      "FoodOrderTrackScreen",
    ]);
    expect(pinStatus).not.toHaveBeenCalled();
    // The whole body is compared, which also proves that neither a PIN nor a voucher key is
    // present.
    expect(orders().map((r) => r.body)).toEqual([
      `{"merchantId":"warung-rinjani",${WIRE_ITEMS},"paymentMethod":"CASH",` +
        '"dest":{"lat":-8.58,"lng":116.11,"address":"Jl. Pejanggik, Mataram"},"shippingTier":"reguler"}',
    ]);
  });

  it("the payment choice is one stop for Tab, moved with the arrow keys", async () => {
    setup();
    await located();
    const cash = screen.getByRole("radio", { name: /Tunai/ });
    const wallet = screen.getByRole("radio", { name: /Saldo Velok/ });
    // Just the chosen option can be reached with Tab; the arrow key moves the choice, the focus
    // and that tab stop together.
    expect([cash.tabIndex, wallet.tabIndex]).toEqual([0, -1]);
    fireEvent.keyDown(cash, { key: "ArrowRight" });
    expect(wallet).toHaveAttribute("aria-checked", "true");
    expect(wallet).toHaveFocus();
    expect([cash.tabIndex, wallet.tabIndex]).toEqual([-1, 0]);
  });

  it("wallet: the PIN and the voucher go in the body, in that order", async () => {
    const { voucher } = setup();
    voucher.mockResolvedValue(5000);
    await located();
    await useVoucher("hemat10");
    // The voucher has to be accepted before the order is tapped, or the code would not be part of
    // the body.
    await screen.findByText(/Promo diterapkan/);
    fireEvent.click(screen.getByRole("radio", { name: /Saldo Velok/ }));
    served.server.answer(orderReply());
    fireEvent.click(orderButton());
    await enterPin();
    await waitFor(() => expect(orders()).toHaveLength(1));
    expect(orders()[0].body).toMatch(
      /"paymentMethod":"WALLET",.*"shippingTier":"reguler","pin":"123456","voucherCode":"HEMAT10"}$/,
    );
  });

  it("a blank address is sent as Lokasi saya", async () => {
    setup({ reverse: new Place("", "", HERE.lat, HERE.lng) });
    // `located` cannot be used here, as no address will appear; the calls themselves are waited
    // for instead. The page shows one label for a blank address and the order carries another.
    await waitFor(() => expect(LocationService.instance.currentOrDefault).toHaveBeenCalled());
    await waitFor(() => expect(api.reverseGeocode).toHaveBeenCalled());
    expect(screen.getByText(MY_LOCATION_NOW)).toBeVisible();
    served.server.answer(orderReply());
    fireEvent.click(orderButton());
    await waitFor(() => expect(orders()).toHaveLength(1));
    expect(orders()[0].body).toContain('"address":"Lokasi saya"}');
  });

  it("a cancelled PIN sends nothing and shows no spinner", async () => {
    setup();
    await located();
    fireEvent.click(screen.getByRole("radio", { name: /Saldo Velok/ }));
    fireEvent.click(orderButton());
    fireEvent.click(await screen.findByRole("button", { name: "Batal" }));
    // Enabled again and showing its total, the button is ready for another try.
    await waitFor(() => expect(orderButton()).toBeEnabled());
    expect(orderButton()).toHaveTextContent(/^Pesan Sekarang • /);
    expect(orders()).toHaveLength(0);
  });

  it("a double tap asks for the PIN once and sends one order", async () => {
    const { pinStatus } = setup();
    // Holding the PIN status back makes both taps land before the PIN is asked for, the moment
    // when a second one could slip through.
    const status = deferred<boolean>();
    pinStatus.mockReturnValue(status.promise);
    await located();
    fireEvent.click(screen.getByRole("radio", { name: /Saldo Velok/ }));
    fireEvent.click(orderButton());
    fireEvent.click(orderButton());
    await act(async () => status.resolve(true));
    expect(await screen.findAllByRole("heading", { name: "Masukkan PIN" })).toHaveLength(1);
    served.server.answer(orderReply(200));
    await enterPin();
    await waitFor(() => expect(topRoute()).toBe("FoodOrderTrackScreen"));
    expect(pinStatus).toHaveBeenCalledTimes(1);
    expect(orders()).toHaveLength(1);
  });

  it("back is refused while the order is on its way", async () => {
    setup();
    await located();
    // The delay leaves time to try both ways back, the button and the navigator, while the order
    // is out.
    served.server.answer(orderReply(400));
    fireEvent.click(orderButton());
    await waitFor(() => expect(orderButton()).toBeDisabled());
    expect(screen.getByRole("button", { name: "Kembali" })).toBeDisabled();
    act(() => {
      rootNavigatorKey.current!.maybePop();
    });
    expect(topRoute()).not.toBe("home");
    await waitFor(() => expect(topRoute()).toBe("FoodOrderTrackScreen"));
  });

  it("a refusal shows its message and leaves every choice as it was", async () => {
    setup();
    await located();
    fireEvent.click(tier("Hemat"));
    served.server.answer({ status: 422, json: { message: "Resto sedang tutup" } });
    fireEvent.click(orderButton());
    expect(await screen.findByText("Resto sedang tutup")).toBeVisible();
    await waitFor(() => expect(orderButton()).toBeEnabled());
    expect(tier("Hemat")).toHaveAttribute("aria-checked", "true");
    // The total still uses the Hemat fee: 101.000 + 10.000 + 2.000 + 11.110 = 124.110.
    expect(orderButton()).toHaveTextContent("Pesan Sekarang • Rp 124.110");
    expect(topRoute()).not.toBe("FoodOrderTrackScreen");
  });
});
