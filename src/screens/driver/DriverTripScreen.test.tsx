import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getBackendOrigin } from "../../config";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { renderApp } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import { DriverTripContext, DriverTripScreen } from "./DriverTripScreen";
import { _earningCard, _pickupInfo } from "./trip/panels";
import { makeTripFakes, type TripFakes, trip, tripDepsOf } from "./trip/testing";
import type { DriverTripViews } from "./trip/tripState";

// Leaflet draws nothing in jsdom: the map shows its lines, bottom first, as a list.
vi.mock("./trip/TripMap", async (real) => {
  const m = await real<typeof import("./trip/TripMap")>();
  return {
    ...m,
    TripMap: (p: Parameters<typeof m._mapLines>[0]) => (
      <ul aria-label="Peta">
        {m._mapLines(p).map((l) => (
          <li key={l.key}>
            {`${l.key} ${l.color}: ${l.points.map((x) => `${x.lat},${x.lng}`).join(" ")}`}
          </li>
        ))}
      </ul>
    ),
  };
});

afterEach(() => {
  rootNavigatorKey.current?.popUntil((r) => r.isFirst);
});

const HERE = { lat: -8.575, lng: 116.1, isDefault: false };

/** The trip page of `ride`, pushed over an empty home, with its services faked. */
async function openTrip(f: TripFakes, views: Partial<DriverTripViews> = {}) {
  f.location.current = HERE;
  renderApp(<main>home</main>);
  act(() => {
    void rootNavigatorKey.current!.push({
      name: "DriverTripScreen",
      element: (
        <DriverTripContext value={{ deps: tripDepsOf(f), views }}>
          <DriverTripScreen rideId="r-1001" />
        </DriverTripContext>
      ),
    });
  });
  await screen.findByRole("main", { name: "Perjalanan" });
}

const lines = () =>
  within(screen.getByRole("list", { name: "Peta" }))
    .getAllByRole("listitem")
    .map((l) => l.textContent);
const sheet = () => screen.getByRole("dialog");
const button = (name: string, root: HTMLElement = document.body) =>
  within(root).getByRole("button", { name });

describe("the trip page", () => {
  it("shows a spinner until the ride has come", async () => {
    const f = makeTripFakes();
    f.api.rideById.mockReturnValue(new Promise(() => {}));
    renderApp(<main>home</main>);
    act(() => {
      void rootNavigatorKey.current!.push(
        <DriverTripContext value={{ deps: tripDepsOf(f) }}>
          <DriverTripScreen rideId="r-1001" />
        </DriverTripContext>,
      );
    });
    expect(await screen.findByRole("progressbar", { name: "Memuat order" })).toBeVisible();
  });

  it("draws the straight approach, then the trip route under the road approach", async () => {
    const f = makeTripFakes();
    let answer: (r: { lat: number; lng: number }[]) => void = () => {};
    f.api.routeGeometry.mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
    await openTrip(f);
    expect(lines()).toEqual(["approach #F47920: -8.575,116.1 -8.58,116.11"]);
    f.api.routeGeometry.mockResolvedValueOnce([
      { lat: -8.58, lng: 116.11 },
      { lat: -8.57, lng: 116.07 },
    ]);
    await act(async () =>
      answer([
        { lat: -8.575, lng: 116.1 },
        { lat: -8.578, lng: 116.105 },
        { lat: -8.58, lng: 116.11 },
      ]),
    );
    await waitFor(() =>
      expect(lines()).toEqual([
        "trip #12A6A1: -8.58,116.11 -8.57,116.07",
        "approach #F47920: -8.575,116.1 -8.578,116.105 -8.58,116.11",
      ]),
    );
  });

  it("after the start: the dark teal approach, the chip and the navigation to the destination", async () => {
    const f = makeTripFakes();
    f.api.rideById.mockResolvedValue(trip({ status: "ONGOING" }));
    await openTrip(f);
    expect(screen.getByText("Mengantar ke tujuan")).toBeVisible();
    expect(lines()).toEqual(["approach #0B7C78: -8.575,116.1 -8.57,116.07"]);
    fireEvent.click(button("Detail"));
    expect(button("Navigasi ke Tujuan", sheet())).toBeVisible();
    fireEvent.click(button("Navigasi ke Tujuan", sheet()));
    await waitFor(() =>
      expect(f.launcher.launch).toHaveBeenCalledWith(
        expect.stringContaining("destination=-8.57,116.07&"),
      ),
    );
  });

  it("on the way to the pick-up: the chip, its distance, the price and the payment", async () => {
    const f = makeTripFakes();
    f.api.rideById.mockResolvedValue(trip({ tip: 2000 }));
    await openTrip(f);
    expect(screen.getByText("Menuju penjemputan")).toBeVisible();
    expect(screen.getByText("1.2 km")).toBeVisible();
    expect(screen.getByText("Siti Rahmawati")).toBeVisible();
    expect(screen.getByText("Rp 22.000")).toBeVisible();
    expect(screen.getByText("Tunai")).toBeVisible();
    expect(button("Darurat")).toBeVisible();
    fireEvent.click(button("Detail"));
    expect(within(sheet()).getByText("Jarak penjemputan 1.2 km")).toBeVisible();
    expect(within(sheet()).getByText("Driver menuju lokasi")).toBeVisible();
    expect(button("Navigasi ke Penjemputan", sheet())).toBeVisible();
    expect(button("Batalkan Order", sheet())).toBeEnabled();
  });

  it("each fix moves the map's driver and the pick-up distance, on the page and in the open details", async () => {
    const f = makeTripFakes();
    f.api.routeGeometry.mockResolvedValue([]);
    await openTrip(f);
    expect(screen.getByText("1.2 km")).toBeVisible();
    act(() => f.location.fix(-8.5795, 116.11));
    expect(lines()).toEqual(["approach #F47920: -8.5795,116.11 -8.58,116.11"]);
    expect(screen.getByText("55 m")).toBeVisible();
    fireEvent.click(button("Detail"));
    expect(within(sheet()).getByText("Jarak penjemputan 55 m")).toBeVisible();
    act(() => f.location.fix(-8.579, 116.11));
    expect(within(sheet()).getByText("Jarak penjemputan 111 m")).toBeVisible();
    expect(screen.getByText("111 m")).toBeInTheDocument();
  });

  it("the details sheet follows the live ride: after arrived its button starts the trip", async () => {
    const f = makeTripFakes();
    await openTrip(f);
    fireEvent.click(button("Detail"));
    fireEvent.click(button("Sampai di Penjemputan", sheet()));
    await waitFor(() => expect(button("Mulai Perjalanan", sheet())).toBeEnabled());
    expect(within(sheet()).getByText("Driver tiba")).toBeVisible();
    expect(f.api.driverAct.mock.calls).toEqual([["r-1001", "arrived"]]);

    // An outside tap, back and "Belum" answer nothing; "Ya, mulai" starts.
    const ask = () => {
      fireEvent.click(button("Mulai Perjalanan", screen.getAllByRole("dialog")[0]));
      return screen.findByText("Pastikan penumpang sudah naik sebelum memulai perjalanan.");
    };
    const confirmGone = () =>
      waitFor(() => expect(screen.queryByText("Mulai perjalanan?")).toBeNull());
    await ask();
    fireEvent.click(screen.getAllByRole("button", { name: "Tutup" }).at(-1)!);
    await confirmGone();
    await ask();
    act(() => void rootNavigatorKey.current!.maybePop());
    await confirmGone();
    await ask();
    fireEvent.click(screen.getByRole("button", { name: "Belum" }));
    await confirmGone();
    expect(f.api.driverAct).toHaveBeenCalledTimes(1);
    await ask();
    fireEvent.click(screen.getByRole("button", { name: "Ya, mulai" }));
    await waitFor(() => expect(f.api.driverAct.mock.calls.at(-1)).toEqual(["r-1001", "start"]));
  });

  it("Chat and Telepon open the passenger's chat and call", async () => {
    const f = makeTripFakes();
    const opened: string[] = [];
    await openTrip(f, {
      openChat: async (_nav, id) => opened.push(`chat ${id}`),
      openCall: async (_nav, id) => opened.push(`call ${id}`),
    });
    fireEvent.click(button("Detail"));
    fireEvent.click(button("Chat", sheet()));
    fireEvent.click(button("Telepon", sheet()));
    expect(opened).toEqual(["chat r-1001", "call r-1001"]);
  });

  it("the arrival shows its banner in the panel", async () => {
    const f = makeTripFakes();
    f.api.rideById.mockResolvedValue(trip({ status: "ONGOING" }));
    await openTrip(f);
    act(() => f.location.fix(-8.57, 116.07));
    expect(await screen.findByText('Kamu sudah sampai di tujuan. Tekan "Selesai".')).toBeVisible();
  });

  it.each([
    ["a relative photo address", "/uploads/siti.jpg", `${getBackendOrigin()}/uploads/siti.jpg`],
    ["a full photo address", "https://cdn.test/siti.jpg", "https://cdn.test/siti.jpg"],
  ])("the avatar loads %s", async (_n, avatarUrl, src) => {
    const f = makeTripFakes();
    f.api.rideById.mockResolvedValue(trip({ passenger: { name: "Siti", avatarUrl } }));
    await openTrip(f);
    const img = document.querySelector("img");
    expect(img?.getAttribute("src")).toBe(src);
    fireEvent.error(img!);
    expect(screen.getByText("S")).toBeVisible();
  });

  it.each([
    [{ name: "   " }, "P", "Penumpang"],
    [null, "P", "Penumpang"],
    [{ name: " dewi" }, "D", "dewi"],
  ])("a passenger %o shows the initial %s and the name %s", async (passenger, initial, name) => {
    const f = makeTripFakes();
    f.api.rideById.mockResolvedValue(trip({ passenger }));
    await openTrip(f);
    expect(screen.getByText(initial)).toBeVisible();
    expect(screen.getByText(name)).toBeVisible();
  });
});

describe("the earning card", () => {
  const card = (over: JsonMap) => render(_earningCard(trip(over)));

  it.each([
    [
      { netEarningPreview: 0, fare: 20000, tip: 5000, platformFee: 2000, commissionPreview: 3000 },
      "Rp 20.000",
    ],
    [
      { netEarningPreview: 18000, fare: 50000, tip: 0, platformFee: 2000, commissionPreview: 3000 },
      "Rp 18.000",
    ],
    [
      { netEarningPreview: 0, fare: 3000, tip: 0, platformFee: 2000, commissionPreview: 3000 },
      "Rp 0",
    ],
  ])("%o shows an estimate of %s", (over, net) => {
    card(over);
    const row = screen.getByText("Estimasi diterima").parentElement!;
    expect(within(row).getByText(net)).toBeVisible();
  });

  it.each([
    [0.1, "Potongan (app + komisi 10%)"],
    [0.125, "Potongan (app + komisi 13%)"],
    [0, "Potongan (app + komisi)"],
  ])("a commission rate of %f reads %s", (commissionRate, label) => {
    card({ commissionRate, platformFee: 1000, commissionPreview: 2000 });
    const row = screen.getByText(label).parentElement!;
    expect(within(row).getByText("- Rp 3.000")).toBeVisible();
  });

  it("a completed ride shows what was earned, the tip and the payment", () => {
    card({ status: "COMPLETED", tip: 5000, paymentMethod: "WALLET" });
    for (const text of [
      "Penghasilan order ini",
      "Diterima bersih",
      "Tip",
      "Rp 5.000",
      "Saldo VeLok",
    ]) {
      expect(screen.getByText(text)).toBeVisible();
    }
  });

  it("no tip shows no tip row", () => {
    card({ tip: 0 });
    expect(screen.queryByText("Tip")).toBeNull();
  });
});

describe("the courier block", () => {
  it.each([
    [2, "Barang: Dokumen • 2 Kg"],
    [2.5, "Barang: Dokumen • 2.5 Kg"],
    [null, "Barang: Dokumen"],
  ])("a weight of %s reads %s", (itemWeightKg, text) => {
    render(_pickupInfo(trip({ orderType: "PICKUP", itemDesc: "Dokumen", itemWeightKg })));
    expect(screen.getByText(text)).toBeVisible();
  });

  it("shows the recipient, the phone and the insurance", () => {
    render(
      _pickupInfo(
        trip({
          orderType: "PICKUP",
          recipientName: "Made",
          recipientPhone: "0812",
          insurance: true,
        }),
      ),
    );
    expect(screen.getByText("Penerima: Made • 0812")).toBeVisible();
    expect(screen.getByText("Diasuransikan")).toBeVisible();
    expect(screen.queryByText(/Barang:/)).toBeNull();
  });
});

describe("cancellation on the trip page", () => {
  afterEach(() => act(() => clearSnacks()));

  /** The top dialog or sheet, once it shows `title`. */
  async function surface(title: string) {
    await screen.findByText(title);
    return screen.getAllByRole("dialog").at(-1)!;
  }

  /** The page with its handlers attached. */
  async function openRunning(f: TripFakes) {
    await openTrip(f);
    await waitFor(() => expect(f.socket.count("ride:cancel_request")).toBe(1));
  }

  it("the passenger's request: a dialog an outside tap leaves open, quoting the reason; Lanjutkan continues", async () => {
    const f = makeTripFakes();
    await openRunning(f);
    act(() =>
      f.socket.receive("ride:cancel_request", { rideId: "r-1001", reason: "Salah alamat" }),
    );
    const dialog = await surface("Penumpang minta batal");
    expect(within(dialog).getByText(/^Penumpang mengajukan pembatalan:/).textContent).toBe(
      'Penumpang mengajukan pembatalan:\n"Salah alamat".\n\nSetujui pembatalan atau lanjutkan perjalanan?',
    );
    // The scrim of a dialog that only its buttons close.
    fireEvent.click([...document.querySelectorAll('button[aria-label="Tutup"]')].at(-1)!);
    expect(screen.getByText("Penumpang minta batal")).toBeVisible();
    fireEvent.click(button("Lanjutkan", dialog));
    expect(await screen.findByText("Kamu melanjutkan perjalanan.")).toBeVisible();
    expect(f.api.respondCancelRide.mock.calls).toEqual([["r-1001", false]]);
    await waitFor(() => expect(screen.queryByText("Penumpang minta batal")).toBeNull());
  });

  it("Setujui batal approves and says nothing; the cancellation then closes the page", async () => {
    const f = makeTripFakes();
    await openRunning(f);
    act(() => f.socket.receive("ride:cancel_request", {}));
    const dialog = await surface("Penumpang minta batal");
    expect(within(dialog).getByText(/^Penumpang mengajukan pembatalan\./)).toBeVisible();
    fireEvent.click(button("Setujui batal", dialog));
    await waitFor(() => expect(f.api.respondCancelRide.mock.calls).toEqual([["r-1001", true]]));
    expect(screen.getByRole("main", { name: "Perjalanan" })).toBeVisible();
    act(() => f.socket.receive("ride:cancelled", { rideId: "r-1001", by: "PASSENGER" }));
    expect(await screen.findByText("Order dibatalkan.")).toBeVisible();
    await waitFor(() => expect(rootNavigatorKey.current!.routes()).toHaveLength(1));
  });

  it("Detail → Batalkan Order: the reasons sheet; Tutup posts nothing, a reason cancels and closes", async () => {
    const f = makeTripFakes();
    await openRunning(f);
    fireEvent.click(button("Detail"));
    fireEvent.click(button("Batalkan Order", sheet()));
    const reasons = await surface("Batalkan Order?");
    expect(
      within(reasons).getByText("Membatalkan 3× berturut-turut akan membekukan akun 30 menit."),
    ).toBeVisible();
    expect(
      within(reasons)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "Penumpang tidak dapat dihubungi",
      "Lokasi terlalu jauh / tidak terjangkau",
      "Tutup",
    ]);
    fireEvent.click(button("Tutup", reasons));
    await waitFor(() => expect(screen.queryByText("Batalkan Order?")).toBeNull());
    expect(f.api.cancelRide).not.toHaveBeenCalled();

    fireEvent.click(button("Batalkan Order", sheet()));
    fireEvent.click(
      button("Lokasi terlalu jauh / tidak terjangkau", await surface("Batalkan Order?")),
    );
    expect(await screen.findByText("Order dibatalkan.")).toBeVisible();
    expect(f.api.cancelRide.mock.calls).toEqual([
      ["r-1001", "Lokasi terlalu jauh / tidak terjangkau"],
    ]);
    await waitFor(() => expect(rootNavigatorKey.current!.routes()).toHaveLength(1));
  });
});
