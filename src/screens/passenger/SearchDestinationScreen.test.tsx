import { act, configure, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Place } from "../../models/place";
import { Ride } from "../../models/ride";
import { rootNavigatorKey } from "../../navigation";
import { ApiService } from "../../services/api";
import { LocationService } from "../../services/location";
import { renderApp } from "../../test/renderApp";
import { standInForTests } from "../../test/standIn";
import { distanceLabel, MAX_RECENTS, recentPlaces, savedKind, suggestedPlaces } from "./placeText";
import { POSITION_UNKNOWN, SearchDestinationScreen } from "./SearchDestinationScreen";

// Whole pages render here; a loaded machine can be slow to draw them.
vi.setConfig({ testTimeout: 20_000 });
// Sets the limit for Testing Library's own waits, such as `findByRole`. `vi.waitFor` does not read
// it, so slow checks pass `patient` themselves.
configure({ asyncUtilTimeout: 5000 });
const RUMAH = { lat: -8.5833, lng: 116.1167 };
const standIn = standInForTests();
// Answers come from a real server; under a loaded machine they may take a while.
const patient = { timeout: 5000 };

beforeEach(() => {
  vi.spyOn(LocationService.instance, "currentOrDefault").mockResolvedValue({
    ...RUMAH,
    isDefault: false,
  });
});
// The first test leaves its timers faked; without this, later tests would wait on a clock that
// nobody moves.
afterEach(() => vi.useRealTimers());

/**
 * Returns at once with a record that is filled in when the page closes. `closed` is kept apart
 * from `value` because a page can close without a place.
 */
function open() {
  renderApp(<p>beranda</p>);
  const result: { value?: Place | undefined; closed: boolean } = { closed: false };
  act(() => {
    void rootNavigatorKey
      .current!.push<Place>(
        <SearchDestinationScreen center={RUMAH} title="Cari tujuan" hint="Mau ke mana?" />,
      )
      .then((p) => {
        result.value = p;
        result.closed = true;
      });
  });
  return result;
}

const type = (text: string) =>
  fireEvent.change(screen.getByLabelText("Mau ke mana?"), { target: { value: text } });
const resultNames = () =>
  within(screen.getByRole("list", { name: "Hasil pencarian" }))
    .getAllByRole("button")
    .map((b) => b.querySelector("p")?.textContent);

describe("SearchDestinationScreen against the stand-in", () => {
  it("searches only the last text after 400 ms, as typed; an older answer never replaces a newer", async () => {
    const search = vi.spyOn(ApiService.instance, "searchPlaces");
    open();
    await vi.waitFor(() =>
      expect(screen.getByText("Perjalanan untuk setiap kebutuhan")).toBeVisible(),
    );
    // Faked only after the page has loaded, and only these two, so the server's own delay still
    // runs in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

    // One letter starts no search even after 1000 ms, well past the 400 ms wait, and the tabs
    // stay.
    type("b");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByRole("tab", { name: "Terakhir" })).toBeInTheDocument();

    // The first search is held back by the stand-in, so its answer comes last.
    await standIn.post("/__test/fail-next", { path: "/api/places/search", delayMs: 1000 });
    type("ba");
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Waiting to search is not "no results".
    expect(screen.getByText("Mencari…")).toBeInTheDocument();
    expect(screen.queryByText("Tidak ada hasil")).toBeNull();
    type(" ban ");
    // The new text restarts the wait: typed at 200 ms, it is searched at 600 ms, and the search
    // for "ba" due at 400 ms never happens. So 399 ms more gives no call, and one more gives
    // exactly one, with the outer spaces kept.
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(search).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(search.mock.calls).toEqual([[" ban ", RUMAH.lat, RUMAH.lng]]);

    type("bandara");
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(search.mock.calls.map((c) => c[0])).toEqual([" ban ", "bandara"]);
    await vi.waitFor(
      () => expect(resultNames()).toEqual(["Bandara Internasional Lombok"]),
      patient,
    );

    // Awaits the held answer itself inside `act`, so the page has had its chance to react before
    // the list is read again.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      await search.mock.results[0].value;
    });
    // The older answer must differ from the list on show, or the next check would pass even if it
    // had replaced it.
    expect((await search.mock.results[0].value).length).toBeGreaterThan(1);
    expect(resultNames()).toEqual(["Bandara Internasional Lombok"]);
    expect(screen.queryByLabelText("Mencari")).toBeNull();
  });

  it("Hapus empties the field and brings the tabs back; the arrows move between tabs, a tap chooses", async () => {
    open();
    await vi.waitFor(() =>
      expect(screen.getByText("Perjalanan untuk setiap kebutuhan")).toBeVisible(),
    );
    type("ba");
    expect(screen.queryByRole("tablist")).toBeNull();
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "Hapus" })).toBeVisible(), {
      timeout: 5000,
    });
    fireEvent.click(screen.getByRole("button", { name: "Hapus" }));
    expect(screen.getByLabelText("Mau ke mana?")).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Hapus" })).toBeNull();

    const tab = (name: string) => screen.getByRole("tab", { name });
    expect(tab("Terakhir")).toHaveAttribute("aria-selected", "true");
    act(() => tab("Terakhir").focus());
    // Each step starts where the last one left the focus. The order is Terakhir, Disarankan,
    // Tersimpan: Left from the first wraps to the last, and Right from there wraps back.
    for (const [key, focused] of [
      ["ArrowLeft", "Tersimpan"],
      ["ArrowRight", "Terakhir"],
      ["ArrowRight", "Disarankan"],
      ["End", "Tersimpan"],
      ["Home", "Terakhir"],
    ]) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement, key).toBe(tab(focused));
    }
    // Moving the focus chooses nothing.
    expect(screen.getByRole("tabpanel", { name: "Terakhir" })).toBeInTheDocument();
    fireEvent.click(tab("Disarankan"));
    expect(tab("Disarankan")).toHaveAttribute("aria-selected", "true");
    expect(tab("Terakhir")).toHaveAttribute("aria-selected", "false");
    expect(screen.getByRole("tabpanel", { name: "Disarankan" })).toBeInTheDocument();
    // Tab reaches the chosen one.
    expect(screen.getAllByRole("tab").map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
  });

  it("recents come from the history; choosing one closes the page with it", async () => {
    const result = open();
    const first = await vi.waitFor(() => {
      const rows = within(screen.getByRole("tabpanel", { name: "Terakhir" })).getAllByRole(
        "listitem",
      );
      expect(rows.length).toBe(3); // the current location and the two past destinations
      return within(rows[1]).getByRole("button");
    }, patient);
    // The row ends in a distance, such as "420 m" or "1,2 km".
    expect(first.textContent).toMatch(/\d+(,\d)? k?m$/);
    fireEvent.click(first);
    await vi.waitFor(() => expect(result.closed).toBe(true), patient);
    // A recent place uses its address as its name too.
    expect(result.value?.address).toBe(result.value?.name);
  });

  it("a failed reverse geocoding shows the coordinates; the current-location row returns them", async () => {
    await standIn.post("/__test/fail-next", { path: "/api/places/reverse", status: 500 });
    const result = open();
    // The origin row and the current-location row both show them.
    const rows = await screen.findAllByRole("button", { name: /-8\.58330, 116\.11670/ }, patient);
    expect(rows).toHaveLength(2);
    fireEvent.click(rows[1]);
    await vi.waitFor(() => expect(result.closed).toBe(true), patient);
    expect(result.value).toMatchObject({
      name: "Lokasi saat ini",
      address: "-8.58330, 116.11670",
      ...RUMAH,
    });
  });

  it("without a device position the current-location row offers nothing to return", async () => {
    // The coordinates are the same as in the other tests and only the flag differs, so it is the
    // flag that makes the row unusable. It must be set before the page opens and asks for the
    // position.
    vi.mocked(LocationService.instance.currentOrDefault).mockResolvedValue({
      ...RUMAH,
      isDefault: true,
    });
    const reverse = vi.spyOn(ApiService.instance, "reverseGeocode");
    const result = open();
    const row = await screen.findByRole("button", { name: new RegExp(POSITION_UNKNOWN) }, patient);
    fireEvent.click(row);
    // The row's own line, and the snack that says so.
    await vi.waitFor(() => expect(screen.getAllByText(POSITION_UNKNOWN)).toHaveLength(2), patient);
    expect(result.closed).toBe(false);
    expect(reverse).not.toHaveBeenCalled();
  });
});

/**
 * The rides share one id and, by default, one position, so `recentPlaces` can tell them apart only
 * by address.
 */
const ride = (address: string, lat = -8.6, lng = 116.1) =>
  Ride.fromJson({ id: "r", status: "COMPLETED", dest: { address, lat, lng } });

describe("recentPlaces", () => {
  // Addresses are compared trimmed and without regard to case, and the first one wins. In the (0,
  // 0) row the second ride has a usable position but is dropped too, because its address was
  // already seen.
  it.each([
    [
      "eight different addresses give the first six",
      Array.from({ length: 8 }, (_, i) => ride(`Tempat ${i + 1}`)),
      ["Tempat 1", "Tempat 2", "Tempat 3", "Tempat 4", "Tempat 5", "Tempat 6"],
    ],
    [
      "case variants of one address give one, as first written",
      [ride(" Pantai Ampenan "), ride("PANTAI AMPENAN"), ride("pantai ampenan")],
      ["Pantai Ampenan"],
    ],
    [
      "a destination at (0, 0) is skipped but still counts as seen",
      [ride("Pasar Kebon Roek", 0, 0), ride("pasar kebon roek"), ride("Taman Udayana")],
      ["Taman Udayana"],
    ],
    ["an empty address is skipped", [ride("   "), ride("Islamic Center")], ["Islamic Center"]],
  ])("%s", (_name, rides, names) => {
    const places = recentPlaces(rides);
    expect(places.map((p) => p.name)).toEqual(names);
    expect(places.every((p) => p.address === p.name)).toBe(true);
    expect(places.length).toBeLessThanOrEqual(MAX_RECENTS);
  });

  it("a saved place and a recent of the same address suggest the saved place once", () => {
    // The positions differ, (1, 1) against (-8.6, 116.1), so the match rests on the address, again
    // ignoring case and outer spaces. The saved entry is kept and comes first.
    const saved = [{ name: "Rumah", address: "Jl. Pejanggik 12", lat: 1, lng: 1 }] as Place[];
    const recents = recentPlaces([ride(" jl. pejanggik 12 "), ride("Taman Udayana")]);
    expect(suggestedPlaces(saved, recents).map((p) => p.name)).toEqual(["Rumah", "Taman Udayana"]);
  });
});

describe("distanceLabel", () => {
  const from = { lat: 0, lng: 0 };
  // Points due north of the origin, at the given metres on the ellipsoid.
  const north = (m: number) => ({ lat: m / 110574.3885, lng: 0 });
  // Kilometres start at 950 m, where one decimal already rounds to "1,0"; 949 m still shows
  // metres. The place at (0, 0) gets no label, though its distance here would be 0, while a
  // latitude that is not a number gives "0 m".
  it.each([
    [north(420), "420 m"],
    [north(949), "949 m"],
    [north(950), "1,0 km"],
    [north(1234), "1,2 km"],
    [north(12345), "12,3 km"],
    [{ lat: 0, lng: 0 }, null],
    [{ lat: Number.NaN, lng: 1 }, "0 m"],
  ])("%j gives %s", (place, label) => {
    expect(distanceLabel(from, place)).toBe(label);
  });
});

describe("savedKind", () => {
  // The case of an icon counts: "home" gives home, but "Home" gives place. With a null icon the
  // label decides, and "KAMPUS" in capitals still gives school; a label that matches nothing, such
  // as "Gym", gives place.
  it.each([
    [{ icon: "home", label: "X" }, "home"],
    [{ icon: "Home", label: "Rumah" }, "place"],
    [{ icon: null, label: "Kantor" }, "work"],
    [{ icon: null, label: "KAMPUS" }, "school"],
    [{ icon: "work", label: "" }, "work"],
    [{ icon: null, label: "Gym" }, "place"],
  ])("%j shows the %s symbol", (saved, kind) => {
    expect(savedKind(saved)).toBe(kind);
  });
});
