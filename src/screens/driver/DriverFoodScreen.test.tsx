import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FoodOrder } from "../../models/food";
import { clearSnacks } from "../../navigation";
import { RecordingOpener, UrlLauncher } from "../../platform/urlLauncher";
import { ApiException, ApiService } from "../../services/api";
import type { FoodDriverAction } from "../../services/api/food";
import { DEFAULT_POINT } from "../../services/location";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import { DriverFoodScreen, MSG_NO_MAPS } from "./DriverFoodScreen";
import type { DeliveryPlan } from "./food/deliveryPlan";

// Leaflet draws nothing in jsdom: the map shows its plan as a list.
vi.mock("./food/DeliveryMap", () => ({
  // Prints the plan as list items in a fixed order. A missing point or line prints nothing, so
  // comparing the whole list also proves what is absent.
  DeliveryMap: ({ plan }: { plan: DeliveryPlan }) => (
    <ul aria-label="Peta">
      <li>{`pusat ${plan.center.lat},${plan.center.lng}`}</li>
      {plan.resto && <li>{`resto ${plan.resto.lat},${plan.resto.lng}`}</li>}
      {plan.buyer && <li>{`pembeli ${plan.buyer.lat},${plan.buyer.lng}`}</li>}
      {plan.line && <li>garis</li>}
    </ul>
  ),
}));

/** The road's order: an Es Teh and two Ayam Taliwang from the demo restaurant. */
const order = (over: JsonMap = {}) =>
  FoodOrder.fromJson({
    id: "fo-1001",
    status: "PLACED",
    items: [
      { name: "Es Teh", qty: 1 },
      { name: "Ayam Taliwang", qty: 2 },
    ],
    deliveryFee: 21000,
    total: 130110,
    paymentMethod: "WALLET",
    merchant: { name: "Warung Sasak Rinjani", lat: -8.595, lng: 116.13 },
    dest: { address: "Jl. Pejanggik No. 12, Mataram", lat: -8.58, lng: 116.11 },
    ...over,
  });

/**
 * Kept outside the tests so each can change an answer or hold one back after beforeEach has wired
 * the mocks to the service.
 */
let active: ReturnType<typeof vi.fn<() => Promise<FoodOrder | null>>>;
let available: ReturnType<typeof vi.fn<() => Promise<FoodOrder[]>>>;
let post: ReturnType<typeof vi.fn<(id: string, a: FoodDriverAction) => Promise<FoodOrder>>>;
let opener: RecordingOpener;

beforeEach(() => {
  // By default there is no job and nothing is waiting, and an action answers with the same order
  // as accepted.
  active = vi.fn(async () => null);
  available = vi.fn(async () => []);
  post = vi.fn(async (id: string) => order({ id, status: "ACCEPTED" }));
  vi.spyOn(ApiService.instance, "foodDriverActive").mockImplementation(active);
  vi.spyOn(ApiService.instance, "foodAvailable").mockImplementation(available);
  vi.spyOn(ApiService.instance, "foodDriverAct").mockImplementation(post);
  opener = new RecordingOpener();
  UrlLauncher.installForTests(opener);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The opener and the snacks live outside the rendered tree, so unmounting doesn't reset them.
  UrlLauncher.installForTests(null);
  act(() => clearSnacks());
});

/** The page, once its first reload is drawn. */
async function open(job: FoodOrder | null, list: FoodOrder[] = []) {
  active.mockResolvedValue(job);
  available.mockResolvedValue(list);
  renderApp(<DriverFoodScreen />);
  await waitFor(() => expect(screen.queryByLabelText("Memuat")).toBeNull());
}

const button = (name: string) => screen.getByRole("button", { name });
const card = () => screen.getByRole("article");
/**
 * Reads the map's items in drawing order, as plain text.
 */
const mapItems = () =>
  within(screen.getByRole("list", { name: "Peta" }))
    .getAllByRole("listitem")
    .map((l) => l.textContent);

describe("the waiting orders", () => {
  it("shows the heading and the two-line empty text, after a spinner", async () => {
    // Held back so the spinner can be seen before the first load ends.
    const first = deferred<FoodOrder | null>();
    active.mockReturnValueOnce(first.promise);
    renderApp(<DriverFoodScreen />);
    expect(screen.getByLabelText("Memuat")).toBeInTheDocument();
    first.resolve(null);
    expect(await screen.findByRole("heading", { name: "Pesanan tersedia" })).toBeVisible();
    // getByText folds white space, which would hide the line break; the exact text is therefore
    // compared through textContent.
    const empty = screen.getByText(/Belum ada pesanan makanan\./);
    expect(empty.textContent).toBe("Belum ada pesanan makanan.\nPastikan kamu ONLINE.");
  });

  it("shows a card's fee, address, lines and payment, and disables every Terima while one runs", async () => {
    await open(null, [order(), order({ id: "fo-1002" })]);
    const first = screen.getAllByRole("article")[0];
    for (const text of [
      "Warung Sasak Rinjani",
      "Ongkir Rp 21.000",
      "Antar ke: Jl. Pejanggik No. 12, Mataram",
      "• 1× Es Teh",
      "• 2× Ayam Taliwang",
      "Dompet • Total Rp 130.110",
    ]) {
      expect(within(first).getByText(text)).toBeVisible();
    }
    // The accept stays pending, so the buttons of both cards can be checked while it runs.
    const accepted = deferred<FoodOrder>();
    post.mockReturnValueOnce(accepted.promise);
    fireEvent.click(within(first).getByRole("button", { name: "Terima" }));
    for (const b of screen.getAllByRole("button", { name: "Terima" })) expect(b).toBeDisabled();
    // Must be set before the accept is answered, because the reload that follows has to find the
    // job.
    active.mockResolvedValue(order({ status: "ACCEPTED" }));
    accepted.resolve(order({ status: "ACCEPTED" }));
    expect(await screen.findByText("Driver menuju resto")).toBeVisible();
    expect(post.mock.calls).toEqual([["fo-1001", "accept"]]);
  });

  // Only the wallet is recognised, in upper, lower or mixed case. Any other method here, even an
  // empty one, reads as cash.
  it.each([
    ["WALLET", "Dompet"],
    ["wallet", "Dompet"],
    ["Wallet", "Dompet"],
    ["CASH", "Tunai"],
    ["QRIS", "Tunai"],
    ["", "Tunai"],
  ])("payment method %j reads %s", async (paymentMethod, word) => {
    await open(null, [order({ paymentMethod })]);
    expect(within(card()).getByText(`${word} • Total Rp 130.110`)).toBeVisible();
  });

  // The order stays in the list after the refusal, and its button must work again so the driver
  // can retry or choose another.
  it("a refused accept shows its message, and the buttons come back", async () => {
    await open(null, [order()]);
    post.mockRejectedValueOnce(new ApiException("Pesanan sudah diambil driver lain", 409));
    fireEvent.click(button("Terima"));
    expect(await screen.findByText("Pesanan sudah diambil driver lain")).toBeVisible();
    expect(button("Terima")).toBeEnabled();
  });
});

describe("the job", () => {
  it("picked up: the buyer is next; Belum and an outside tap post nothing, Ya delivers", async () => {
    await open(order({ status: "PICKED_UP" }), [order({ id: "fo-1002" })]);
    expect(screen.getByRole("status", { name: "Status pesanan" })).toHaveTextContent(
      "Pesanan diantar ke kamu",
    );
    expect(button("Navigasi ke Pembeli")).toBeEnabled();
    // The query for the card also demands exactly one article: while a job runs, the waiting
    // fo-1002 is not listed and nothing can be accepted.
    expect(within(card()).queryByRole("button")).toBeNull();
    const ask = async () => {
      fireEvent.click(button("Selesai Diantar"));
      expect(await screen.findByText("Selesaikan pengantaran?")).toBeVisible();
    };
    const gone = () =>
      waitFor(() => expect(screen.queryByText("Selesaikan pengantaran?")).toBeNull());
    await ask();
    fireEvent.click(button("Belum"));
    await gone();
    await ask();
    // This button stands for a tap outside the dialog. Several may share the name, and the last in
    // the document is taken.
    fireEvent.click(screen.getAllByRole("button", { name: "Tutup" }).at(-1)!);
    await gone();
    expect(post).not.toHaveBeenCalled();

    await ask();
    // With no active job left, the reload after the delivery returns to the waiting list.
    active.mockResolvedValue(null);
    fireEvent.click(button("Ya, selesai"));
    expect(await screen.findByRole("heading", { name: "Pesanan tersedia" })).toBeVisible();
    expect(post.mock.calls).toEqual([["fo-1001", "deliver"]]);
  });

  it("accepted: the step is the pickup, and the map heads for the restaurant", async () => {
    await open(order({ status: "ACCEPTED" }));
    // The centre is halfway between the two points: (-8.595 - 8.58) / 2 = -8.5875 and (116.13 +
    // 116.11) / 2 = 116.12.
    expect(mapItems()).toEqual([
      "pusat -8.5875,116.12",
      "resto -8.595,116.13",
      "pembeli -8.58,116.11",
      "garis",
    ]);
    fireEvent.click(button("Sudah Ambil di Resto"));
    await waitFor(() => expect(post.mock.calls).toEqual([["fo-1001", "pickup"]]));
    // The pickup is posted at once; only the delivery asks first.
    expect(screen.queryByText("Selesaikan pengantaran?")).toBeNull();
  });

  // A latitude of 0 makes the point count as missing, even with a real longitude. The line needs
  // both ends, and the centre falls back to the remaining point, then to DEFAULT_POINT.
  it.each([
    {
      name: "a restaurant at latitude 0: no marker, no line, the buyer in the centre",
      merchant: { name: "Warung Sasak Rinjani", lat: 0, lng: 116.13 },
      dest: { address: "Rumah", lat: -8.58, lng: 116.11 },
      items: ["pusat -8.58,116.11", "pembeli -8.58,116.11"],
    },
    {
      name: "neither point: the built-in centre and no markers",
      merchant: { name: "Warung Sasak Rinjani", lat: 0, lng: 0 },
      dest: { address: "Rumah", lat: 0, lng: 0 },
      items: [`pusat ${DEFAULT_POINT.lat},${DEFAULT_POINT.lng}`],
    },
  ])(
    "$name; both navigation buttons are off on the way to it",
    async ({ merchant, dest, items }) => {
      await open(order({ status: "ACCEPTED", merchant, dest }));
      expect(mapItems()).toEqual(items);
      // An accepted order leads to the restaurant, so its missing position disables navigation
      // even when the buyer's is known.
      expect(button("Navigasi ke Resto")).toBeDisabled();
      expect(screen.getByRole("button", { name: "Navigasi" })).toBeDisabled();
    },
  );

  it("navigation opens the web directions with the numbers in their shortest form", async () => {
    await open(order({ status: "ACCEPTED" }));
    fireEvent.click(button("Navigasi ke Resto"));
    fireEvent.click(screen.getByRole("button", { name: "Navigasi" }));
    const page =
      "https://www.google.com/maps/dir/?api=1&destination=-8.595,116.13&travelmode=driving";
    // Both buttons must open the same address, with -8.595 and 116.13 written without padding
    // zeros.
    expect(opener.opened).toEqual([page, page]);

    // From here the opener declines, which the page has to report instead of leaving the tap
    // without effect.
    opener.refuse = true;
    fireEvent.click(button("Navigasi ke Resto"));
    expect(await screen.findByText(MSG_NO_MAPS)).toBeVisible();
  });
});

describe("what the courier must know", () => {
  // Size, toppings and note are joined in that order into one line of their own. The Es Teh has
  // none of them and shows only its name and quantity.
  it("under each line of the job: its size, toppings and note", async () => {
    await open(
      order({
        status: "ACCEPTED",
        items: [
          {
            name: "Ayam Taliwang",
            qty: 1,
            size: "Jumbo",
            toppings: [{ name: "Telur" }],
            note: "tanpa sambal",
          },
          { name: "Es Teh", qty: 1 },
        ],
      }),
    );
    const c = within(card());
    expect(c.getByText("• 1× Ayam Taliwang")).toBeInTheDocument();
    expect(c.getByText("Jumbo • Telur • Catatan: tanpa sambal")).toBeInTheDocument();
    expect(c.getByText("• 1× Es Teh")).toBeInTheDocument();
  });
});
