import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RideApi } from "../../blocs/ride";
import { getBackendOrigin } from "../../config";
import type { LatLng } from "../../models/ride";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { Clipboard, FakeClipboard } from "../../platform/clipboard";
import { FakeFeedback, Feedback } from "../../platform/feedback";
import { AppLifecycle, FakeLifecycle } from "../../platform/lifecycle";
import { FakeOverlayWindow, OverlayWindow } from "../../platform/overlayWindow";
import { FakeVoicePlatform } from "../../platform/voice";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import type { RouteDetail } from "../../services/api/rides";
import { renderApp } from "../../test/renderApp";
import { TestRideCubit, testRide } from "../../test/rides";
import type { JsonMap } from "../../utils/json";
import { installConfettiForTests } from "../../widgets/Confetti";
import { vincentyDistance } from "../../widgets/map/distance";
import { setCallDepsForTests } from "../support/callState";
import { RideTrackingScreen } from "./RideTrackingScreen";
import { DRAW_GAP_MS } from "./tracking/TrackingMap";

// Leaflet draws no lines in jsdom: each line shows its colour and points as a list item.
vi.mock("react-leaflet", async (real) => {
  const m = await real<typeof import("react-leaflet")>();
  return {
    ...m,
    Polyline: (p: { positions: LatLng[]; pathOptions: { color: string } }) => (
      <li data-line>
        {`${p.pathOptions.color}: ${p.positions.map((x) => `${x.lat},${x.lng}`).join(" ")}`}
      </li>
    ),
  };
});

let overlay: FakeOverlayWindow;
let feedback: FakeFeedback;
let lifecycle: FakeLifecycle;
let clipboard: FakeClipboard;
let routeDetail: ReturnType<typeof vi.fn<(...a: number[]) => Promise<RouteDetail>>>;

beforeEach(() => {
  overlay = new FakeOverlayWindow();
  OverlayWindow.installForTests(overlay);
  feedback = new FakeFeedback();
  Feedback.installForTests(feedback);
  lifecycle = new FakeLifecycle();
  AppLifecycle.installForTests(lifecycle);
  clipboard = new FakeClipboard();
  Clipboard.installForTests(clipboard);
  installConfettiForTests(() => () => {});
  routeDetail = vi.fn(async () => ({ durationMin: 0, geometry: [] }));
  vi.spyOn(ApiService.instance, "routeDetail").mockImplementation(routeDetail);
});

afterEach(() => {
  vi.useRealTimers();
  OverlayWindow.installForTests(null);
  Feedback.installForTests(null);
  AppLifecycle.installForTests(null);
  Clipboard.installForTests(null);
  installConfettiForTests(null);
  setCallDepsForTests(null);
});

const api = () => ({
  cancelRide: vi.fn(async () => undefined),
  requestCancelRide: vi.fn(async () => undefined),
  rateRide: vi.fn(async () => undefined),
});

/** The home with the tracking page pushed over it, for the ride `over` (none: no ride). */
function open(over: JsonMap | null = {}, position?: LatLng) {
  const calls = api();
  const rides = new TestRideCubit(calls as unknown as RideApi);
  if (over) rides.hold(testRide(over), position ? { driverPosition: position } : {});
  renderApp(<h1>Beranda</h1>, { ride: rides });
  act(() => void rootNavigatorKey.current!.push(<RideTrackingScreen />));
  return { rides, calls };
}

/** The held ride becomes `over` (a new copy, as the socket delivers it). */
const become = (rides: TestRideCubit, over: JsonMap, position?: LatLng) =>
  act(() => rides.hold(testRide(over), position ? { driverPosition: position } : {}));

const banner = () => screen.getByRole("status", { name: "Status perjalanan" });
const currentStep = () =>
  within(screen.getByRole("list", { name: "Tahap perjalanan" }))
    .getAllByRole("listitem")
    .find((li) => li.getAttribute("aria-current") === "step")?.textContent;
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const snack = (text: string) => screen.findByText(text, {}, { timeout: 3000 });
const trackingPageShown = () => screen.queryByRole("heading", { name: "Perjalanan" }) !== null;

/** A point `m` metres north of `p`. */
const north = (p: LatLng, m: number): LatLng => ({ lat: p.lat + m / 110_600, lng: p.lng });
const A: LatLng = { lat: -8.59, lng: 116.12 };

describe("RideTrackingScreen by status", () => {
  it.each([
    ["SEARCHING", "Mencari driver", "Mencari driver", "searching", false],
    ["ACCEPTED", "Driver menuju lokasi", "Driver menuju", "driver", true],
    ["ARRIVED", "Driver tiba", "Driver menuju", "driver", true],
    ["ONGOING", "Dalam perjalanan", "Perjalanan", "driver", true],
    ["COMPLETED", "Selesai", "Selesai", "driver", false],
  ])("%s: banner %j, step %j, the %s panel", (status, label, step, panel, canAsk) => {
    open({ status, ...(status === "SEARCHING" ? { driver: null } : {}) });
    expect(banner()).toHaveTextContent(label);
    expect(banner()).toHaveTextContent("12.4 km • 31 min");
    expect(currentStep()).toBe(step);
    if (panel === "searching") {
      expect(screen.getByText("Mencari driver terdekat...")).toBeVisible();
      expect(button(/Batalkan/)).toBeEnabled();
    } else {
      expect(screen.getByRole("region", { name: "Driver" })).toBeVisible();
      expect(button(/Bagikan/)).toBeVisible();
    }
    expect(screen.queryByRole("button", { name: /Ajukan pembatalan/ }) !== null).toBe(canAsk);
  });

  it("with no ride held shows only that, and no bubble", () => {
    open(null);
    expect(screen.getByText("Tidak ada perjalanan")).toBeVisible();
    act(() => lifecycle.set("paused"));
    expect(overlay.opened).toEqual([]);
  });

  it.each([
    [
      "a driver",
      { driver: { name: "  ahmad   rizki  pratama ", plateNumber: "dr 1 ab", rating: 4.7 } },
      ["AR", "ahmad rizki pratama", "4.7", "DR 1 AB", "Motor"],
      true,
    ],
    ["no driver", { driver: null }, ["D", "Driver", "5.0", "—", "Motor"], false],
    [
      "a car and an empty plate",
      { vehicleType: "MOBIL", driver: { name: "Made", plateNumber: "" } },
      ["M", "Made", "5.0", "—", "Mobil"],
      true,
    ],
  ])("the driver card with %s", (_name, over, texts, contactable) => {
    open(over);
    const panel = screen.getByRole("region", { name: "Driver" });
    for (const t of texts)
      expect(
        within(panel).getAllByText(t, { normalizer: (s) => s.replace(/\s+/g, " ").trim() }).length,
      ).toBeGreaterThan(0);
    expect(button(/Chat/)).toHaveProperty("disabled", !contactable);
    expect(button(/Telepon/)).toHaveProperty("disabled", !contactable);
  });

  it("the fare bar adds the tip; a zero distance drops the destination's kilometres", () => {
    open({ total: 15000, tip: 2000, distanceKm: 0, paymentMethod: "wallet" });
    expect(screen.getByText("Rp 17.000")).toBeVisible();
    expect(screen.getByText("Bayar Saldo VeLok")).toBeVisible();
    expect(screen.getByText("Lokasi tujuan")).toBeVisible();
    expect(screen.getByText("Pantai Senggigi")).toBeVisible();
  });
});

describe("RideTrackingScreen while the driver approaches", () => {
  it.each([
    ["100 m from A asks nothing more", 100, 1],
    ["160 m from A asks again", 160, 2],
  ])("A, then %s", (_name, metres, requests) => {
    const { rides } = open({ status: "ACCEPTED" }, A);
    const B = north(A, metres);
    expect(Math.round(vincentyDistance(A, B))).toBe(metres);
    become(rides, { status: "ACCEPTED" }, B);
    expect(routeDetail).toHaveBeenCalledTimes(requests);
    expect(routeDetail.mock.calls[0]).toEqual([A.lat, A.lng, -8.5833, 116.1167]);
  });

  it("B 100 m and C 160 m from A: asked at A and C only", () => {
    const { rides } = open({ status: "ACCEPTED" }, A);
    become(rides, { status: "ACCEPTED" }, north(A, 100));
    become(rides, { status: "ACCEPTED" }, north(A, 160));
    expect(routeDetail.mock.calls.map((c) => c[0])).toEqual([A.lat, north(A, 160).lat]);
  });

  it("a burst of positions: the first is drawn at once, then one per gap, ending on the last", () => {
    vi.useFakeTimers();
    const approach = () =>
      [...document.querySelectorAll("[data-line]")]
        .map((l) => l.textContent)
        .find((t) => t?.startsWith("#F47920"));
    const from = (p: LatLng) => `#F47920: ${p.lat},${p.lng} -8.5833,116.1167`;
    const { rides } = open({ status: "ACCEPTED" }, A);
    act(() => vi.advanceTimersByTime(DRAW_GAP_MS));
    const burst = [1, 2, 3, 4, 5].map((i) => north(A, 40 * i));
    become(rides, { status: "ACCEPTED" }, burst[0]);
    expect(approach()).toBe(from(burst[0]));
    for (const p of burst.slice(1)) become(rides, { status: "ACCEPTED" }, p);
    expect(approach()).toBe(from(burst[0]));
    act(() => vi.advanceTimersByTime(DRAW_GAP_MS));
    expect(approach()).toBe(from(burst[4]));
    // A position never drawn still asks for the approach: the fourth, 160 m on.
    expect(routeDetail.mock.calls.map((c) => c[0])).toEqual([A.lat, burst[3].lat]);
    act(() => vi.advanceTimersByTime(10 * DRAW_GAP_MS));
    expect(approach()).toBe(from(burst[4]));
  });

  it("the orange approach is a straight line until the road comes, then the newest road", async () => {
    const answers: ((r: RouteDetail) => void)[] = [];
    routeDetail.mockImplementation(() => new Promise((ok) => answers.push(ok)));
    const approach = () =>
      [...document.querySelectorAll("[data-line]")]
        .map((l) => l.textContent)
        .filter((t) => t?.startsWith("#F47920"));
    const { rides } = open({ status: "ACCEPTED" }, A);
    expect(approach()).toEqual([`#F47920: ${A.lat},${A.lng} -8.5833,116.1167`]);
    const B = north(A, 200);
    await act(async () => answers[0]({ durationMin: 4, geometry: [A, B] }));
    expect(approach()).toEqual([`#F47920: ${A.lat},${A.lng} ${B.lat},${B.lng}`]);
    expect(banner()).toHaveTextContent("± 4 menit lagi");
    become(rides, { status: "ACCEPTED" }, B);
    await act(async () => answers[1]({ durationMin: 2, geometry: [B, A, B] }));
    expect(approach()).toEqual([`#F47920: ${B.lat},${B.lng} ${A.lat},${A.lng} ${B.lat},${B.lng}`]);
    expect(banner()).toHaveTextContent("± 2 menit lagi");
  });

  it.each([
    [0.4, [1, 1]],
    [7.6, [8, 7, 6, 5, 4, 3, 2, 1, 1]],
  ])("an approach of %d min counts down each minute to its floor of 1", async (duration, etas) => {
    vi.useFakeTimers();
    routeDetail.mockResolvedValue({ durationMin: duration, geometry: [A, A] });
    open({ status: "ACCEPTED" }, A);
    await act(async () => {});
    for (const eta of etas) {
      expect(banner()).toHaveTextContent(`± ${eta} menit lagi`);
      act(() => vi.advanceTimersByTime(60_000));
    }
  });

  it("an empty approach answer shows no minutes; ARRIVED shows none either", async () => {
    routeDetail.mockResolvedValueOnce({ durationMin: 5, geometry: [] });
    const { rides } = open({ status: "ACCEPTED" }, A);
    await act(async () => {});
    expect(banner()).not.toHaveTextContent("menit lagi");
    routeDetail.mockResolvedValue({ durationMin: 5, geometry: [A, A] });
    become(rides, { status: "ACCEPTED" }, north(A, 200));
    await waitFor(() => expect(banner()).toHaveTextContent("± 5 menit lagi"));
    become(rides, { status: "ARRIVED" }, north(A, 400));
    expect(banner()).not.toHaveTextContent("menit lagi");
    expect(routeDetail).toHaveBeenCalledTimes(2);
  });
});

describe("RideTrackingScreen signals and endings", () => {
  it.each([
    ["searching, then accepted: one heavy impulse and alert sound", "SEARCHING", 1],
    ["opened on an accepted ride: none", "ACCEPTED", 0],
  ])("%s", (_name, first, signals) => {
    const { rides } = open({ status: first });
    become(rides, { status: "ACCEPTED" });
    become(rides, { status: "ACCEPTED" });
    expect([feedback.impacts, feedback.sounds]).toEqual([signals, signals]);
  });

  it("a cancelled ride drawn twice clears the ride and closes the page once", async () => {
    const { rides } = open({ status: "ACCEPTED" });
    const clear = vi.spyOn(rides, "clearRide");
    act(() => {
      rides.hold(testRide({ status: "CANCELLED" }));
      rides.hold(testRide({ status: "CANCELLED", tip: 0 }));
    });
    await waitFor(() => expect(trackingPageShown()).toBe(false));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { name: "Beranda" })).toBeVisible();
  });

  it("completion: confetti once and the rating sheet once; the rating goes to that ride", async () => {
    const { rides, calls } = open({ id: "r-9", status: "ONGOING" });
    become(rides, { id: "r-9", status: "COMPLETED" });
    become(rides, { id: "r-9", status: "COMPLETED", tip: 0 });
    expect(await screen.findByText("Perjalanan selesai!")).toBeVisible();
    expect(screen.getAllByText("Perjalanan selesai!")).toHaveLength(1);
    expect(screen.getByTestId("confetti")).toHaveAttribute("data-played", "1");
    expect(screen.queryByRole("button", { name: /Ajukan pembatalan/ })).toBeNull();

    fireEvent.click(button("4 bintang"));
    expect(button("5 bintang")).toHaveAttribute("aria-pressed", "false");
    fireEvent.change(screen.getByRole("textbox", { name: "Komentar (opsional)" }), {
      target: { value: "  mantap " },
    });
    fireEvent.click(button("Kirim Penilaian"));
    await waitFor(() => expect(trackingPageShown()).toBe(false));
    expect(calls.rateRide).toHaveBeenCalledWith("r-9", 4, "mantap");
    expect(rides.state.activeRide).toBeNull();
  });

  it("a failed rating says why, and the ride is cleared and the page closes all the same", async () => {
    const { rides, calls } = open({ status: "COMPLETED" });
    calls.rateRide.mockRejectedValueOnce(new ApiException("Perjalanan ini sudah dinilai", 409));
    fireEvent.click(await screen.findByRole("button", { name: "Kirim Penilaian" }));
    expect(await snack("Perjalanan ini sudah dinilai")).toBeVisible();
    await waitFor(() => expect(trackingPageShown()).toBe(false));
    expect(calls.rateRide).toHaveBeenCalledWith("r-1", 5, null);
    expect(rides.state.activeRide).toBeNull();
  });

  it("a rating sheet closed without sending closes the page and keeps the completed ride", async () => {
    const { rides, calls } = open({ status: "COMPLETED" });
    await screen.findByText("Perjalanan selesai!");
    act(() => rootNavigatorKey.current!.maybePop());
    await waitFor(() => expect(trackingPageShown()).toBe(false));
    expect(calls.rateRide).not.toHaveBeenCalled();
    expect(rides.state.activeRide?.status).toBe("COMPLETED");
  });
});

describe("RideTrackingScreen and the trip bubble", () => {
  const bubble = () => overlay.last as { status: string; title: string; subtitle: string };

  it("paused while ongoing opens it with the driver and plate; a new status updates it; resumed closes it", async () => {
    const { rides } = open({ status: "ONGOING" });
    act(() => lifecycle.set("paused"));
    await waitFor(() => expect(overlay.active).toBe(true));
    expect(overlay.opened[0].notificationText).toBe("Dalam perjalanan");
    expect(bubble()).toEqual({
      status: "ONGOING",
      title: "Dalam perjalanan",
      subtitle: "Agus Pratama • dr 4821 kl",
    });
    become(rides, { status: "ARRIVED" });
    await waitFor(() => expect(bubble().title).toBe("Driver telah tiba"));
    act(() => lifecycle.set("resumed"));
    await waitFor(() => expect(overlay.active).toBe(false));
  });

  it("inactive while searching opens it with the trip's size; a finished ride closes it", async () => {
    const { rides } = open({ status: "SEARCHING", driver: null });
    act(() => lifecycle.set("inactive"));
    await waitFor(() =>
      expect(bubble()).toEqual({
        status: "SEARCHING",
        title: "Mencari driver…",
        subtitle: "12.4 km • 31 min",
      }),
    );
    become(rides, { status: "COMPLETED" });
    await waitFor(() => expect(overlay.active).toBe(false));
  });

  it("accepted with minutes known says when the driver comes; the page closing closes it", async () => {
    routeDetail.mockResolvedValue({ durationMin: 4.2, geometry: [A, A] });
    open({ status: "ACCEPTED" }, A);
    await waitFor(() => expect(banner()).toHaveTextContent("± 4 menit lagi"));
    act(() => lifecycle.set("paused"));
    await waitFor(() => expect(bubble()?.subtitle).toBe("Driver tiba ± 4 menit"));
    act(() => rootNavigatorKey.current!.pop());
    await waitFor(() => expect(overlay.active).toBe(false));
  });
});

describe("RideTrackingScreen actions", () => {
  it.each([
    ["a share token", { shareToken: "a b/c" }, "token=a%20b%2Fc"],
    ["no share token", { id: "abc", shareToken: null }, "token=abc"],
  ])("Bagikan copies the tracking link with %s", async (_name, over, query) => {
    open(over);
    fireEvent.click(button(/Bagikan/));
    const link = `${getBackendOrigin()}/track.html?${query}`;
    expect(await snack(`Link pelacakan disalin: ${link}`)).toBeVisible();
    expect(clipboard.text).toBe(link);
  });

  it("a clipboard that refuses is reported, not called copied", async () => {
    clipboard.refuse = true;
    open({ id: "abc", shareToken: null });
    fireEvent.click(button(/Bagikan/));
    const link = `${getBackendOrigin()}/track.html?token=abc`;
    expect(await snack(`Link pelacakan tidak bisa disalin: ${link}`)).toBeVisible();
    expect(screen.queryByText(/Link pelacakan disalin/)).toBeNull();
  });

  it("Batalkan while searching cancels; a failure says why and the page stays", async () => {
    const { rides, calls } = open({ status: "SEARCHING", driver: null });
    calls.cancelRide.mockRejectedValueOnce(new ApiException("Server sibuk", 503));
    fireEvent.click(button(/Batalkan/));
    expect(await snack("Server sibuk")).toBeVisible();
    expect(trackingPageShown()).toBe(true);
    fireEvent.click(button(/Batalkan/));
    await waitFor(() => expect(trackingPageShown()).toBe(false));
    expect(calls.cancelRide).toHaveBeenLastCalledWith("r-1", null);
    expect(rides.state.activeRide).toBeNull();
  });

  it("the cancel request sends the picked reason; the driver's refusal arrives as a snack", async () => {
    const { rides, calls } = open({ status: "ACCEPTED" });
    fireEvent.click(button(/Ajukan pembatalan/));
    expect(
      await screen.findByText(
        "Driver sudah menerima order. Pembatalan hanya berlaku bila driver menyetujui.",
      ),
    ).toBeVisible();
    const reasons = screen.getAllByRole("button").map((b) => b.textContent);
    expect(reasons).toEqual(
      expect.arrayContaining([
        "Salah titik jemput",
        "Terlalu lama menunggu",
        "Berubah rencana",
        "Lainnya",
      ]),
    );
    fireEvent.click(button("Berubah rencana"));
    expect(
      await snack("Permintaan pembatalan dikirim. Menunggu persetujuan driver."),
    ).toBeVisible();
    expect(calls.requestCancelRide).toHaveBeenCalledWith("r-1", "Berubah rencana");

    act(() => clearSnacks());
    act(() => rides.notice.set("Driver menolak pembatalan. Perjalanan tetap dilanjutkan."));
    expect(await snack("Driver menolak pembatalan. Perjalanan tetap dilanjutkan.")).toBeVisible();
    expect(rides.notice.state).toBeNull();
    expect(trackingPageShown()).toBe(true);
  });

  it("a cancel request sheet closed without a reason sends nothing", async () => {
    const { calls } = open({ status: "ACCEPTED" });
    fireEvent.click(button(/Ajukan pembatalan/));
    await screen.findByRole("heading", { name: "Ajukan pembatalan" });
    act(() => rootNavigatorKey.current!.maybePop());
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Ajukan pembatalan" })).toBeNull(),
    );
    expect(calls.requestCancelRide).not.toHaveBeenCalled();
  });

  it("Chat and Telepon open the ride's pages; Darurat opens the emergency sheet", async () => {
    // The call stays calling: its token never comes.
    const pending = () => new Promise<never>(() => {});
    setCallDepsForTests({
      voice: new FakeVoicePlatform(),
      api: { callToken: pending, callSignal: async () => {} },
    });
    open({ status: "ACCEPTED" });
    fireEvent.click(button(/Chat/));
    expect(
      await screen.findByRole("heading", { name: "Chat Driver" }, { timeout: 4000 }),
    ).toBeVisible();
    act(() => rootNavigatorKey.current!.pop());
    fireEvent.click(button(/Telepon/));
    expect(await screen.findByRole("heading", { name: "Driver" }, { timeout: 4000 })).toBeVisible();
    expect(screen.getByText("Memanggil…")).toBeVisible();
    act(() => rootNavigatorKey.current!.pop());
    fireEvent.click(button("Darurat"));
    expect(await screen.findByRole("heading", { name: "Mode Darurat" })).toBeVisible();
  });
});
