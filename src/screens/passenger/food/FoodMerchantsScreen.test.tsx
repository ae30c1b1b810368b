/*
 * Tests the restaurant list screen by rendering it in the app's test shell with spied API and
 * location services. Each test first arranges the two answers a load needs, the restaurants and
 * the active order, then renders and waits for the loaded list before it acts. The cases cover
 * searching and sorting, the parts of a card, the active-order banner, a failed load, and the
 * reload after returning from a pushed page. The spy on the restaurant request is shared through a
 * module variable, so tests can count loads or hold one back.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FoodOrder, Merchant } from "../../../models/food";
import { rootNavigatorKey } from "../../../navigation";
import { ApiService } from "../../../services/api";
import { ApiException } from "../../../services/api/errors";
import { LocationService } from "../../../services/location";
import { deferred } from "../../../test/deferred";
import { renderApp } from "../../../test/renderApp";
import { FoodMerchantsScreen } from "./FoodMerchantsScreen";

/**
 * The id defaults to the name, so a request made with a merchant's id can be checked against its
 * readable name. `over` is spread last and may replace either default.
 */
const merchant = (over: Record<string, unknown>) =>
  Merchant.fromJson({ id: String(over.name), category: "Lain", ...over });

const api = ApiService.instance;
let merchantsCall: ReturnType<typeof vi.fn>;

/**
 * Must run before rendering, because the screen loads as soon as it mounts. The restaurant spy is
 * kept in `merchantsCall` for tests that check its arguments or hold back a reload.
 */
function serve(merchants: Merchant[], active: FoodOrder | null = null) {
  merchantsCall = vi.spyOn(api, "foodMerchants").mockResolvedValue(merchants) as never;
  vi.spyOn(api, "foodActiveOrder").mockResolvedValue(active);
}

beforeEach(() => {
  // A fixed position keeps the load independent of the device; the same two numbers are expected
  // later as the arguments of the restaurant request.
  vi.spyOn(LocationService.instance, "currentOrDefault").mockResolvedValue({
    lat: -8.58,
    lng: 116.11,
    isDefault: false,
  });
});

/**
 * Reads the names in page order, so it checks sorting as well as filtering. `getAllByRole` throws
 * when there are no cards, which is why the empty cases query differently.
 */
const cardNames = () => screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"));

/**
 * Waits for a heading that is drawn only in the loaded state. A test that expects an error has to
 * render the screen itself, as this wait would time out.
 */
async function open() {
  renderApp(<FoodMerchantsScreen />);
  expect(await screen.findByRole("heading", { name: "Resto di sekitarmu" })).toBeVisible();
}

describe("the restaurant list", () => {
  const near = merchant({ name: "Dekat", distanceKm: 0.8, rating: 4.1 });
  const far = merchant({ name: "Jauh", distanceKm: 2.5, rating: 4.9 });
  const unknown = merchant({ name: "Entah", rating: 4.5 });
  const sate = merchant({ name: "warung sate", category: "Sate", isOpen: false });
  const bakso = merchant({ name: "Bakso Pak Man", category: "Bakso Urat" });
  const mie = merchant({ name: "Mie Sate", category: "Mie" });

  it.each([
    {
      name: "Semua keeps the backend's order",
      list: [far, unknown, near],
      query: "",
      chip: "Semua",
      shown: ["Jauh", "Entah", "Dekat"],
    },
    {
      name: "Terdekat puts no distance last",
      list: [far, unknown, near],
      query: "",
      chip: "Terdekat",
      shown: ["Dekat", "Jauh", "Entah"],
    },
    {
      name: "Rating sorts high to low",
      list: [near, unknown, far],
      query: "",
      chip: "Rating",
      shown: ["Jauh", "Entah", "Dekat"],
    },
    {
      name: "a query in capitals",
      list: [sate, bakso],
      query: "WARUNG",
      chip: "Semua",
      shown: ["warung sate"],
    },
    {
      name: "a category-only match",
      list: [sate, bakso],
      query: "urat",
      chip: "Semua",
      shown: ["Bakso Pak Man"],
    },
    {
      name: "Buka after a search",
      list: [sate, bakso, mie],
      query: "sate",
      chip: "Buka",
      shown: ["Mie Sate"],
    },
    {
      name: "a bracket, read as plain text",
      list: [sate, bakso],
      query: "(",
      chip: "Semua",
      shown: [],
    },
    { name: "no match", list: [sate, bakso], query: "zzz", chip: "Semua", shown: [] },
  ])("$name", async ({ list, query, chip, shown }) => {
    serve(list);
    await open();
    // Typing an empty string is skipped. A "(" can be passed as it is, since user-event reserves
    // only square and curly brackets for special keys.
    if (query)
      await userEvent.type(screen.getByPlaceholderText("Cari resto atau menu favoritmu"), query);
    // The chip is pressed after typing, so both conditions must hold together: "sate" leaves
    // "warung sate" and "Mie Sate", and "Buka" then drops the first because it is closed.
    await userEvent.click(screen.getByRole("button", { name: chip }));
    expect(screen.getByText(`${shown.length} ditemukan`)).toBeVisible();
    if (shown.length) {
      expect(cardNames()).toEqual(shown);
    } else {
      expect(screen.queryAllByRole("article")).toEqual([]);
      expect(screen.getByRole("heading", { name: "Tidak ditemukan" })).toBeVisible();
      expect(screen.getByText("Coba kata kunci atau filter lain.")).toBeVisible();
    }
  });

  it("loads around the present position and draws a card's parts", async () => {
    serve([far, sate]);
    await open();
    expect(merchantsCall).toHaveBeenCalledWith(-8.58, 116.11);
    const [open_, closed] = screen.getAllByRole("article");
    expect(within(open_).getByText("2.5 km")).toBeVisible();
    expect(within(open_).getByText("Buka")).toBeVisible();
    expect(within(open_).getByText("4.9")).toBeVisible();
    expect(within(closed).getByText("Tutup")).toBeVisible();
    // This merchant was built without a distance, so its card must leave the distance out instead
    // of showing a zero or a filler value.
    expect(within(closed).queryByText(/km$/)).toBeNull();
  });

  it.each([
    ["PLACED", true],
    ["PICKED_UP", true],
    ["DELIVERED", false],
    ["CANCELLED", false],
  ])("an active-order answer with %s shows the banner: %s", async (status, shown) => {
    // The API answer is an order in all four cases; the last two show that the screen itself hides
    // one that has finished.
    serve([near], FoodOrder.fromJson({ id: "o1", status, merchant: { name: "Warung Sasak" } }));
    await open();
    expect(screen.queryByText("Pesanan dari Warung Sasak") !== null).toBe(shown);
  });

  it("a failed active-order request fails the whole load, though restaurants arrived", async () => {
    serve([near]);
    // Replaces the successful answer set up by `serve` for the same method, while the restaurant
    // request still succeeds.
    vi.spyOn(api, "foodActiveOrder").mockRejectedValue(new ApiException("Server sibuk", 503));
    renderApp(<FoodMerchantsScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Server sibuk");
    expect(screen.queryByRole("article")).toBeNull();
    expect(screen.queryByPlaceholderText("Cari resto atau menu favoritmu")).toBeNull();
  });

  it("a closed card opens nothing; an open one opens the menu, and coming back reloads", async () => {
    serve([sate, bakso]);
    // A promise that never settles keeps the menu page waiting, so its contents play no part in
    // this test.
    vi.spyOn(api, "foodMerchant").mockReturnValue(new Promise(() => {}));
    await open();
    // Clicks the text inside the card, as a tap anywhere on an open card would also bubble up to
    // its button; a closed card has no button to reach.
    await userEvent.click(screen.getByText("warung sate"));
    expect(rootNavigatorKey.current!.routes().map((r) => r.name)).toEqual(["home"]);

    await userEvent.click(screen.getByText("Bakso Pak Man"));
    expect(rootNavigatorKey.current!.routes().map((r) => r.name)).toEqual([
      "home",
      "FoodMenuScreen",
    ]);
    expect(api.foodMerchant).toHaveBeenCalledWith("Bakso Pak Man");
    expect(merchantsCall).toHaveBeenCalledTimes(1);

    // Holding the reload open gives the test time to look at the placeholders, which an immediate
    // answer would replace at once.
    const reload = deferred<Merchant[]>();
    merchantsCall.mockReturnValueOnce(reload.promise);
    act(() => rootNavigatorKey.current!.pop());
    // The reload asks for the position before the restaurants, so the second call comes some
    // promise turns after the pop and has to be waited for.
    await waitFor(() => expect(merchantsCall).toHaveBeenCalledTimes(2));
    // Six cards, each a circle and two bars.
    const placeholders = screen.getByRole("progressbar", { name: "Memuat" });
    expect(placeholders.querySelectorAll(".velok-skeleton")).toHaveLength(18);
    await act(async () => reload.resolve([bakso]));
    expect(cardNames()).toEqual(["Bakso Pak Man"]);
  });

  it("the banner opens the tracking of its order", async () => {
    serve(
      [near],
      FoodOrder.fromJson({ id: "o9", status: "ACCEPTED", merchant: { name: "Sasak" } }),
    );
    // The tracking page loads its order on opening; leaving that request pending is enough,
    // because only its heading is checked.
    vi.spyOn(api, "foodOrder").mockReturnValue(new Promise(() => {}));
    await open();
    expect(screen.getByText("Driver menuju resto")).toBeVisible();
    await userEvent.click(screen.getByText("Pesanan dari Sasak"));
    expect(await screen.findByRole("heading", { name: "Lacak Pesanan" })).toBeVisible();
  });
});
