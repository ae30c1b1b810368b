/*
 * Renders the home screen in the app's test shell and checks where taps lead, what a load shows,
 * how the carousel turns, when consent is asked for and when a running ride reopens. `setup`
 * scripts the server's answers, seeds the stored consent, signs a passenger in and renders, then
 * hands back the spies. The tests tap, pull or close pages through the root navigator and look for
 * a heading, a snack or the estimate's text. Preferences and the link opener are new for each
 * test, and runtime settings are reset after it, so a test that needs another setting changes it
 * before the load that should see it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { type RideApi, RideCubit, type RideSocket } from "../../blocs/ride";
import { RuntimeConfig, resetRuntimeConfigForTests } from "../../config";
import { HomeBanner, HomeConfig, HomeService, HomeWalletAction } from "../../models/home";
import { Place } from "../../models/place";
import { Ride } from "../../models/ride";
import { rootNavigatorKey } from "../../navigation";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { RecordingOpener, UrlLauncher } from "../../platform/urlLauncher";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { LocationService } from "../../services/location";
import { deferred } from "../../test/deferred";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { CHOOSE_PICKUP, NO_POSITION } from "./devicePickup";
import { HomeScreen } from "./HomeScreen";
import { CAROUSEL_PERIOD_MS } from "./home/BannerCarousel";
import { CONSENT_KEY, CONSENT_UNSENT_KEY } from "./home/consent";

// The estimate page becomes one line of text holding what the home passed to it. A missing vehicle
// prints as "null", which is why some expected texts end in that word.
vi.mock("./RideEstimateScreen", () => ({
  RideEstimateScreen: (p: {
    pickup: { address: string };
    dest: { address: string };
    preferredVehicle: string | null;
  }) => <p>{`estimate ${p.pickup.address} → ${p.dest.address} ${p.preferredVehicle}`}</p>,
}));

/**
 * `isDefault: false` marks a position the device really gave; a test below turns it to true for a
 * device without one.
 */
const HERE = { lat: -8.6, lng: 116.1, isDefault: false };
const SENGGIGI = new Place("Pantai Senggigi", "Jl. Raya Senggigi", -8.49, 116.04);

/**
 * Built through `fromJson`, so a test's values pass through the model's own parsing. The spread
 * comes last and wins over the defaults.
 */
const service = (over: Partial<Record<keyof HomeService, unknown>>) =>
  HomeService.fromJson({ key: "x", label: "Layanan", icon: "apps", ...over });
const walletAction = (over: Partial<Record<keyof HomeWalletAction, unknown>>) =>
  HomeWalletAction.fromJson({ key: "x", label: "Aksi", ...over });
/**
 * Swaps single lists of the built-in content. `??` falls back just for a list left out: an empty
 * `banners` list gives no banners, while the services stay the built-in ones.
 */
const withContent = (over: Partial<Record<"services" | "walletActions" | "banners", unknown>>) => {
  const f = HomeConfig.fallback();
  return new HomeConfig(
    f.announcement,
    (over.banners as HomeBanner[]) ?? f.banners,
    (over.services as HomeService[]) ?? f.services,
    f.promos,
    (over.walletActions as HomeWalletAction[]) ?? f.walletActions,
    f.support,
  );
};

/**
 * Registers no listener, so no socket event reaches the ride cubit; what it learns from the server
 * comes from `activeRide`.
 */
const noSocket: RideSocket = {
  joinRide() {},
  on() {},
  off() {},
  stopFollowingRide() {},
  addReconnectListener() {},
};

interface Setup {
  /** What each content load answers, in turn; the last one repeats. */
  loads?: (HomeConfig | Error | (() => Promise<HomeConfig>))[];
  /**
   * The server's answer about a running ride; left out, there is none.
   */
  active?: () => Promise<Ride | null>;
  /**
   * The privacy version agreed to earlier. Left out, it is the current one; null stores nothing,
   * as on a first start.
   */
  stored?: string | null;
  position?: typeof HERE;
  /**
   * Whether each consent post succeeds, in turn; the last answer repeats, as with `loads`.
   */
  posts?: boolean[];
  /**
   * Null signs in without a user, unlike leaving it out, which gives the test user.
   */
  user?: Record<string, unknown> | null;
}

let prefs: MemoryPrefs;
let opener: RecordingOpener;

function setup(o: Setup = {}) {
  // Copied because the answers are shifted off as they are used, and the caller's list must stay
  // whole. Given [a, b], the loads answer a, b, b, and so on.
  const loads = [...(o.loads ?? [HomeConfig.fallback()])];
  const appConfig = vi.spyOn(ApiService.instance, "appConfig").mockImplementation(async () => {
    const next = loads.length > 1 ? loads.shift()! : loads[0];
    // An error in the list is a failed load. A function is called when the load happens, so a test
    // can hold its answer back.
    if (next instanceof Error) throw next;
    return typeof next === "function" ? next() : next;
  });
  const posts = [...(o.posts ?? [true])];
  const postConsent = vi
    .spyOn(ApiService.instance, "postConsent")
    .mockImplementation(async () => (posts.length > 1 ? posts.shift()! : posts[0]));
  vi.spyOn(ApiService.instance, "notifUnreadCount").mockResolvedValue(0);
  vi.spyOn(LocationService.instance, "currentOrDefault").mockResolvedValue(o.position ?? HERE);
  // Stored before the render, since the home compares versions after its load. By default it is
  // the version in force at this moment, so the consent sheet does not cover the page in tests
  // about other things.
  if (o.stored !== null) prefs.data.set(CONSENT_KEY, o.stored ?? RuntimeConfig.privacyVersion);

  const activeRide = vi.fn(o.active ?? (async () => null));
  const ride = new RideCubit({ activeRide } as unknown as RideApi, noSocket);
  const me = vi.fn(async () => testUser(o.user ?? {}));
  const auth = new TestAuthCubit({ me } as never);
  // The balance comes before the spread, so a test's own user fields can replace it.
  auth.set(
    new AuthState(
      AuthStatus.authenticated,
      o.user === null ? null : testUser({ walletBalance: 50000, ...o.user }),
    ),
  );
  renderApp(<HomeScreen />, { auth, ride });
  return { appConfig, postConsent, activeRide, me };
}

/** A page the home opened; its code loads on first use. */
const findPage = (title: string) =>
  screen.findByRole("heading", { name: title }, { timeout: 4000 });

/** The search page the home opened closes with `place` (none: backed out). */
const answerSearch = async (title: string, place?: Place) => {
  // The pop must wait for the search page: done earlier, it would act on whatever page was on top
  // then.
  await findPage(title);
  act(() => rootNavigatorKey.current!.pop(place));
};

/**
 * A drag of 290 pixels down the page, then the finger lifted.
 */
const pullToRefresh = () => {
  const page = screen.getByRole("region", { name: "Beranda" });
  fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(page, { touches: [] });
};

beforeEach(() => {
  prefs = new MemoryPrefs();
  Prefs.installForTests(prefs);
  opener = new RecordingOpener();
  UrlLauncher.installForTests(opener);
});

// The API and location services are shared instances, so their spies must go before the next test.
// Real timers return too, as the carousel tests replace the interval functions.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetRuntimeConfigForTests();
});

describe("HomeScreen routing", () => {
  // A row with null uses the built-in content, otherwise its service is the single one loaded. The
  // last column names the expected result. The rows fix the precedence: "pickup:express" opens the
  // same page as the plain courier service, the key "pickup" wins over the action "food", "Food"
  // with a capital matches no route, and `comingSoon` wins over a working action. A bare "ride"
  // reaches the estimate with no preferred vehicle.
  it.each([
    // The built-in content.
    ["Antar Barang", null, { page: "Antar Barang (Pickup)" }],
    ["Ojek", null, { estimate: "MOTOR" }],
    ["Mobil", null, { estimate: "MOBIL" }],
    ["Makanan", null, { page: "Velfood" }],
    ["Carter", null, { snack: "Carter segera hadir di Lembara 🚀" }],
    // The routing table's own rules.
    ["Naik", service({ label: "Naik", action: "ride" }), { estimate: "null" }],
    [
      "Kurir",
      service({ label: "Kurir", action: "pickup:express" }),
      { page: "Antar Barang (Pickup)" },
    ],
    [
      "Kurir",
      service({ label: "Kurir", key: "pickup", action: "food" }),
      { page: "Antar Barang (Pickup)" },
    ],
    [
      "Resto",
      service({ label: "Resto", action: "Food" }),
      { snack: "Resto segera hadir di Lembara 🚀" },
    ],
    [
      "Tiket",
      service({ label: "Tiket", action: "food", comingSoon: true }),
      { snack: "Tiket segera hadir di Lembara 🚀" },
    ],
  ])("service %s", async (label, extra, want) => {
    setup({ loads: [extra ? withContent({ services: [extra] }) : HomeConfig.fallback()] });
    // A tile's name carries its "soon" badge.
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(`^(soon )?${label}$`) }));
    if ("page" in want) expect(await findPage(want.page)).toBeVisible();
    if ("snack" in want) expect(await screen.findByText(want.snack)).toBeVisible();
    // A ride asks for the destination first. The estimate is handed the place's address, "Jl. Raya
    // Senggigi", rather than its name, "Pantai Senggigi".
    if ("estimate" in want) {
      await answerSearch("Cari tujuan", SENGGIGI);
      expect(
        await screen.findByText(
          `estimate Lokasi saya saat ini → Jl. Raya Senggigi ${want.estimate}`,
        ),
      ).toBeInTheDocument();
    }
  });

  // The key decides the page and the label is only shown: "Voucher" still opens Promo. A key
  // without a page, such as "points", gives the coming-soon snack under the action's label, and so
  // does "transfer" once it is marked `comingSoon`.
  it.each([
    [walletAction({ key: "transfer", label: "Kirim" }), { page: "Transfer ke Bank" }],
    [walletAction({ key: "history", label: "Aktivitas" }), { page: "Aktivitas & Riwayat" }],
    [walletAction({ key: "pay", label: "Bayar QR" }), { page: "Bayar" }],
    [walletAction({ key: "promo", label: "Voucher" }), { page: "Promo" }],
    [walletAction({ key: "help", label: "Tanya" }), { page: "Bantuan" }],
    [walletAction({ key: "points", label: "Poin" }), { snack: "Poin segera hadir di Lembara 🚀" }],
    [
      walletAction({ key: "transfer", label: "Kirim", comingSoon: true }),
      { snack: "Kirim segera hadir di Lembara 🚀" },
    ],
  ])("wallet action %o", async (action, want) => {
    // Labels unlike the built-in ones, so the loaded tile is the one tapped.
    setup({ loads: [withContent({ walletActions: [action] })] });
    // The badge is part of the button's name, so the pattern accepts the label with or without it.
    const tile = await screen.findByRole("button", {
      name: new RegExp(`^(Soon )?${action.label}$`),
    });
    fireEvent.click(tile);
    if ("page" in want) expect(await findPage(want.page)).toBeVisible();
    if ("snack" in want) expect(await screen.findByText(want.snack)).toBeVisible();
  });

  it("a courier service switched off in the configuration is not offered", async () => {
    // Set before the render, so the first draw already follows it.
    RuntimeConfig.pickupEnabled = false;
    setup({
      loads: [
        withContent({
          services: [
            service({ label: "Kurir", action: "pickup" }),
            service({ label: "Ojek", action: "ride:MOTOR" }),
          ],
        }),
      ],
    });
    expect(await screen.findByRole("button", { name: "Ojek" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "Kurir" })).toBeNull();
    // The built-in courier tile has another label, so it is looked for as well.
    expect(screen.queryByRole("button", { name: "Antar Barang" })).toBeNull();
  });

  it("backing out of the destination search opens no estimate", async () => {
    setup();
    fireEvent.click(screen.getByRole("button", { name: /Mau ke mana\?/ }));
    await answerSearch("Cari tujuan");
    // The search must be gone before the estimate's absence means anything; checked sooner, it
    // would hold simply because nothing had happened yet.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Cari tujuan" })).toBeNull());
    expect(screen.queryByText(/^estimate/)).toBeNull();
  });

  it("a chosen pick-up is used for the estimate; Pakai lokasi saya goes back to the device", async () => {
    setup();
    fireEvent.click(screen.getByRole("button", { name: /Dijemput di/ }));
    await answerSearch("Titik jemput", SENGGIGI);
    const trip = await screen.findByRole("button", { name: /Dijemput di Jl\. Raya Senggigi/ });
    expect(trip).toBeVisible();

    fireEvent.click(screen.getByRole("button", { name: /Mau ke mana\?/ }));
    await answerSearch("Cari tujuan", new Place("Mataram Mall", "Jl. Pejanggik", -8.58, 116.1));
    expect(
      await screen.findByText("estimate Jl. Raya Senggigi → Jl. Pejanggik null"),
    ).toBeInTheDocument();
    // Closes the estimate. The chosen pick-up outlives it, so the home still offers the way back
    // to the device's position.
    act(() => rootNavigatorKey.current!.pop());

    fireEvent.click(await screen.findByRole("button", { name: "Pakai lokasi saya" }));
    expect(
      await screen.findByRole("button", { name: /Dijemput di Lokasi saya saat ini/ }),
    ).toBeVisible();
    // The button is there just while a chosen pick-up replaces the device's position.
    expect(screen.queryByRole("button", { name: "Pakai lokasi saya" })).toBeNull();
  });

  // The last column is the address the lookup gives for the device's position; null marks the row
  // in which the device has none and the passenger must choose.
  it.each([
    ["no device position", { ...HERE, isDefault: true }, null],
    ["a device position", HERE, "Jl. Pejanggik No. 10, Mataram"],
  ])("ordering a ride with %s", async (_, position, looked) => {
    const mall = new Place("Mataram Mall", "Jl. Pejanggik", -8.58, 116.1);
    // Answered before the render, so a lookup made as the home opens already gets it. The place's
    // name differs from its address, which shows that the address is the part used.
    vi.spyOn(ApiService.instance, "reverseGeocode").mockResolvedValue(
      new Place("Pejanggik", looked ?? "", HERE.lat, HERE.lng),
    );
    setup({ position });
    if (looked === null) {
      expect(
        await screen.findByRole("button", { name: `Dijemput di ${NO_POSITION}` }),
      ).toBeVisible();
      fireEvent.click(screen.getByRole("button", { name: /Mau ke mana\?/ }));
      // The passenger says where to be picked up before any estimate goes out.
      expect(await screen.findByText(CHOOSE_PICKUP)).toBeVisible();
      // Backing out of the pick-up search ends the order: the destination search must not follow.
      await answerSearch("Titik jemput");
      await waitFor(() =>
        expect(screen.queryByRole("heading", { name: "Titik jemput" })).toBeNull(),
      );
      expect(screen.queryByRole("heading", { name: "Cari tujuan" })).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: /Mau ke mana\?/ }));
      // With a pick-up chosen, the destination search opens by itself, without a second tap on the
      // home.
      await answerSearch("Titik jemput", SENGGIGI);
      await answerSearch("Cari tujuan", mall);
      expect(
        await screen.findByText("estimate Jl. Raya Senggigi → Jl. Pejanggik null"),
      ).toBeInTheDocument();
    } else {
      fireEvent.click(screen.getByRole("button", { name: /Mau ke mana\?/ }));
      await answerSearch("Cari tujuan", mall);
      // The driver reads where the passenger stands, not "Lokasi saya saat ini".
      expect(
        await screen.findByText(`estimate ${looked} → Jl. Pejanggik null`),
      ).toBeInTheDocument();
    }
  });

  // The link is written with blanks around it and opens without them.
  it("banner links open outside only with an allowed scheme", async () => {
    const banner = (title: string, link: string) =>
      HomeBanner.fromJson({ title, link, color: "#12A6A1" });
    setup({
      loads: [withContent({ banners: [banner("Diskon", " https://velok.id/promo ")] })],
    });
    fireEvent.click(await screen.findByRole("button", { name: "Diskon" }));
    expect(opener.opened).toEqual(["https://velok.id/promo"]);
  });

  it.each(["javascript:alert(1)", "   ", "data:text/html,hai"])(
    "a banner link %j opens nothing",
    async (link) => {
      setup({
        loads: [withContent({ banners: [HomeBanner.fromJson({ title: "Diskon", link })] })],
      });
      fireEvent.click(await screen.findByRole("button", { name: "Diskon" }));
      // Lets pending promises settle, so a link opened late would still be caught by the check
      // below.
      await act(async () => {});
      expect(opener.opened).toEqual([]);
    },
  );
});

describe("HomeScreen content", () => {
  // The greeting takes the first word of the name, "Siti" from "Siti Rahmawati", and falls back to
  // "Sahabat" for an empty name or no user. The balance depends on the user alone: an empty name
  // still shows Rp 50.000, no user shows Rp 0.
  it.each([
    [{ name: "Siti Rahmawati" }, "Hai, Siti 👋"],
    [{ name: "" }, "Hai, Sahabat 👋"],
    [null, "Hai, Sahabat 👋"],
  ])("greets %o with %s", async (user, greeting) => {
    setup({ user });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(greeting);
    expect(screen.getByText(user ? "Rp 50.000" : "Rp 0")).toBeVisible();
  });

  it("shows the loaded content; pull to refresh loads it again and re-reads the account", async () => {
    // Content with an announcement and nothing else, so the banner and promo lists come out empty.
    const config = (text: string) =>
      HomeConfig.fromJson({ announcement: { enabled: true, text, type: "warn" } });
    const { appConfig, me } = setup({ loads: [config("Hujan deras"), config("Jalan ditutup")] });
    expect(await screen.findByText("Hujan deras")).toBeVisible();
    // Lists that are empty leave their sections out.
    expect(screen.queryByRole("region", { name: "Banner" })).toBeNull();
    expect(screen.queryByText("Promo & info")).toBeNull();
    expect(screen.getByText("Kenapa Velok?")).toBeVisible();

    pullToRefresh();
    expect(await screen.findByText("Jalan ditutup")).toBeVisible();
    expect(appConfig).toHaveBeenCalledTimes(2);
    // One call in all: opening the home reads no account, the pull does.
    await waitFor(() => expect(me).toHaveBeenCalledTimes(1));
  });

  it("the referral banner follows the runtime settings the load applied", async () => {
    RuntimeConfig.referralActive = false;
    // Holds the load open, so the home can be checked before the settings change.
    const gate = deferred<HomeConfig>();
    setup({ loads: [() => gate.promise] });
    expect(screen.queryByText("Ajak Teman, Dapat Bonus!")).toBeNull();
    // The replaced `appConfig` applies no settings, so the test does it, just before the load
    // resolves. The home must read the setting again when the content arrives.
    await act(async () => {
      RuntimeConfig.referralActive = true;
      gate.resolve(HomeConfig.fallback());
    });
    fireEvent.click(await screen.findByRole("button", { name: /Ajak Teman, Dapat Bonus!/ }));
    expect(await findPage("Ajak Teman")).toBeVisible();
  });
});

describe("HomeScreen carousel", () => {
  const banners = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      HomeBanner.fromJson({ title: `Banner ${i + 1}`, link: `https://velok.id/${i + 1}` }),
    );
  // Reads the page from the group's label, such as "2 dari 3". The query fails on more than one
  // match, so it also holds the carousel to one labelled page at a time.
  const current = () => screen.getByRole("group", { name: / dari / }).getAttribute("aria-label");

  // Each entry is the page after one more period. Three banners go from 1 to 2, 3, then round to 1
  // and 2; a single banner stays where it is.
  it.each([
    [1, ["1 dari 1", "1 dari 1", "1 dari 1"]],
    [3, ["2 dari 3", "3 dari 3", "1 dari 3", "2 dari 3"]],
  ])("with %i banners it shows %o every 4 s", async (n, pages) => {
    // Replaced before the render, so the carousel's interval runs on the fake clock. The other
    // timers stay real, as `findByRole` needs them for its timeout.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    setup({ loads: [withContent({ banners: banners(n) })] });
    await screen.findByRole("button", { name: "Banner 1" });
    expect(current()).toBe(`1 dari ${n}`);
    for (const page of pages) {
      act(() => vi.advanceTimersByTime(CAROUSEL_PERIOD_MS));
      expect(current()).toBe(page);
    }
  });

  it("stays on its page while another page covers the home, and turns again once back", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    setup({ loads: [withContent({ banners: banners(3) })] });
    await screen.findByRole("button", { name: "Banner 1" });
    act(() => void rootNavigatorKey.current!.push(<p>Di atas</p>));
    // Two periods pass under the covering page. Had the carousel gone on turning, it would now
    // show page 3.
    act(() => vi.advanceTimersByTime(CAROUSEL_PERIOD_MS * 2));
    act(() => rootNavigatorKey.current!.pop());
    expect(current()).toBe("1 dari 3");
    act(() => vi.advanceTimersByTime(CAROUSEL_PERIOD_MS));
    expect(current()).toBe("2 dari 3");
  });

  it("a swipe turns the page without opening its link; a tap opens it", async () => {
    setup({ loads: [withContent({ banners: banners(3) })] });
    const first = await screen.findByRole("button", { name: "Banner 1" });
    // A drag of 200 pixels to the left. The click is sent as well, because a browser can send one
    // after the pointer is lifted; the carousel must swallow it.
    fireEvent.pointerDown(first, { clientX: 300 });
    fireEvent.pointerMove(first, { clientX: 100 });
    fireEvent.pointerUp(first, { clientX: 100 });
    fireEvent.click(first);
    expect(current()).toBe("2 dari 3");
    expect(opener.opened).toEqual([]);

    const second = screen.getByRole("button", { name: "Banner 2" });
    // Two pixels of movement still count as a tap.
    fireEvent.pointerDown(second, { clientX: 100 });
    fireEvent.pointerUp(second, { clientX: 102 });
    fireEvent.click(second);
    await waitFor(() => expect(opener.opened).toEqual(["https://velok.id/2"]));
  });

  it("an image that fails to load shows the gradient face", async () => {
    const banner = HomeBanner.fromJson({
      title: "Gambar",
      subtitle: "Cadangan",
      imageUrl: "/b.png",
    });
    setup({ loads: [withContent({ banners: [banner] })] });
    const img = await screen.findByRole("img", { name: "Gambar" });
    // The image's relative path is made absolute; the pattern leaves the host open.
    expect(img).toHaveAttribute("src", expect.stringMatching(/^https?:\/\/[^/]+\/b\.png$/));
    // jsdom loads no images by default, so the failure is sent by hand. The subtitle then appears
    // as part of the gradient face.
    fireEvent.error(img);
    expect(await screen.findByText("Cadangan")).toBeVisible();
    expect(screen.queryByRole("img", { name: "Gambar" })).toBeNull();
  });
});

describe("HomeScreen privacy consent", () => {
  const sheet = () => screen.queryByRole("heading", { name: "Kebijakan Privasi & Data" });
  // Waits for the button, since the sheet comes only after the load.
  const accept = async () =>
    fireEvent.click(await screen.findByRole("button", { name: "Setuju & Lanjutkan" }));

  it("a different stored version asks once after the load; accepting stores and posts once", async () => {
    RuntimeConfig.privacyVersion = "2";
    const { postConsent } = setup({ stored: "1" });
    await accept();
    await waitFor(() => expect(postConsent).toHaveBeenCalledTimes(1));
    expect(postConsent).toHaveBeenCalledWith("2");
    expect(prefs.data.get(CONSENT_KEY)).toBe("2");
    // The unsent mark goes away once the post has succeeded.
    await waitFor(() => expect(prefs.data.has(CONSENT_UNSENT_KEY)).toBe(false));
    await waitFor(() => expect(sheet()).toBeNull());

    pullToRefresh();
    await waitFor(() => expect(ApiService.instance.appConfig).toHaveBeenCalledTimes(2));
    // A finished call does not mean its follow-up has run: the empty `act` gives a second sheet or
    // post the chance to show itself.
    await act(async () => {});
    expect(sheet()).toBeNull();
    expect(postConsent).toHaveBeenCalledTimes(1);
  });

  it("a failed post goes again after the next successful load, once", async () => {
    const { postConsent } = setup({ stored: null, posts: [false, true] });
    await accept();
    await waitFor(() => expect(postConsent).toHaveBeenCalledTimes(1));
    // The consent is kept although the post failed, so the passenger is not asked again. The
    // unsent key holds the version still owed to the server.
    expect(prefs.data.get(CONSENT_KEY)).toBe("1");
    expect(prefs.data.get(CONSENT_UNSENT_KEY)).toBe("1");

    pullToRefresh();
    await waitFor(() => expect(postConsent).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(prefs.data.has(CONSENT_UNSENT_KEY)).toBe(false));
    // A third load finds nothing owed: the posts stay at two.
    pullToRefresh();
    await waitFor(() => expect(ApiService.instance.appConfig).toHaveBeenCalledTimes(3));
    await act(async () => {});
    expect(postConsent).toHaveBeenCalledTimes(2);
  });

  it("an unsent consent from an earlier start goes out after the first load", async () => {
    // `setup` also stores the current version as agreed, so this start owes the server a post but
    // has no reason to show the sheet.
    prefs.data.set(CONSENT_UNSENT_KEY, "1");
    const { postConsent } = setup();
    await waitFor(() => expect(postConsent).toHaveBeenCalledWith("1"));
    expect(sheet()).toBeNull();
  });

  // In the second row nothing is stored, which would normally bring up the sheet; the failed load
  // alone holds it back.
  it.each([
    ["equal versions", { stored: "1" }],
    ["a failed load", { stored: null, loads: [new ApiException("Gagal", 500)] }],
  ])("%s show nothing", async (_, o) => {
    const { appConfig, postConsent } = setup(o);
    await waitFor(() => expect(appConfig).toHaveBeenCalled());
    await act(async () => {});
    expect(sheet()).toBeNull();
    expect(postConsent).not.toHaveBeenCalled();
  });

  it("the policy link opens outside and leaves the sheet open; it is left out without an address", async () => {
    RuntimeConfig.privacyUrl = "https://velok.id/privasi";
    setup({ stored: null });
    fireEvent.click(await screen.findByRole("button", { name: "Baca kebijakan privasi lengkap" }));
    expect(opener.opened).toEqual(["https://velok.id/privasi"]);
    expect(sheet()).toBeVisible();
    await accept();
    await waitFor(() => expect(sheet()).toBeNull());

    RuntimeConfig.privacyUrl = "";
    // Version "1" has just been accepted, so a new version is needed to bring the sheet back.
    RuntimeConfig.privacyVersion = "3";
    pullToRefresh();
    await screen.findByRole("button", { name: "Setuju & Lanjutkan" });
    expect(screen.queryByRole("button", { name: "Baca kebijakan privasi lengkap" })).toBeNull();
  });

  it("a sheet closed without accepting stores nothing and comes again after the next load", async () => {
    setup({ stored: null });
    await screen.findByRole("button", { name: "Setuju & Lanjutkan" });
    // Closes the sheet without an answer, as going back does.
    act(() => rootNavigatorKey.current!.pop());
    await waitFor(() => expect(sheet()).toBeNull());
    expect(prefs.data.has(CONSENT_KEY)).toBe(false);
    pullToRefresh();
    expect(await screen.findByRole("button", { name: "Setuju & Lanjutkan" })).toBeVisible();
  });
});

describe("HomeScreen resumes a running ride", () => {
  const ride = (status: string) =>
    Ride.fromJson({ id: "r1", status, pickup: {}, dest: {}, driver: null });

  // Both a search still under way and an accepted ride count as running; the status text shows
  // that the page received the ride itself.
  it.each([
    ["SEARCHING", "Mencari driver"],
    ["ACCEPTED", "Driver menuju lokasi"],
  ])("a %s ride opens the tracking page", async (status, label) => {
    setup({ active: async () => ride(status) });
    expect(await findPage("Perjalanan")).toBeInTheDocument();
    expect(screen.getByRole("status", { name: "Status perjalanan" })).toHaveTextContent(label);
  });

  // The answers are functions, so the rejected promise is made when the home asks for it. Made
  // with the table, it would be rejected before anything could handle it.
  it.each([
    ["a completed ride", async () => ride("COMPLETED")],
    ["no ride", async () => null],
    ["a failed load", async () => Promise.reject(new ApiException("Gagal", 500))],
  ])("%s opens nothing", async (_, active) => {
    const { activeRide } = setup({ active });
    await waitFor(() => expect(activeRide).toHaveBeenCalled());
    // Gives the answer time to be acted on before the tracking page's absence is checked.
    await act(async () => {});
    expect(screen.queryByRole("heading", { name: "Perjalanan" })).toBeNull();
  });
});
