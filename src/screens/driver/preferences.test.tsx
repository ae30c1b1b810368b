/*
 * Tests the order preferences sheet as a driver uses it, opened from the home's button over fake
 * services. The starting values come from the summary the home loads, so each test describes its
 * driver through that summary. Switches and buttons then call the fake backend, whose answer, and
 * not the tap, decides what the sheet finally shows. Messages appear outside the sheet and are
 * looked up on the whole screen.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Place } from "../../models/place";
import { rootNavigatorKey } from "../../navigation";
import { ApiException } from "../../services/api";
import { deferred } from "../../test/deferred";
import type { JsonMap } from "../../utils/json";
import { HERE, makeFakes, renderHome, summary } from "./home/testing";

afterEach(() => {
  rootNavigatorKey.current?.popUntil((r) => r.isFirst);
});

/** The home with the preferences sheet open, the summary's profile as given. */
async function openSheet(profile: JsonMap = {}, over: JsonMap = {}, searched?: Place) {
  // `profile` and `over` shape the summary, and `searched` is the place the search returns.
  // Leaving it out acts as a driver who goes back without choosing.
  const f = makeFakes(summary(profile, over));
  const searchDestination = vi.fn(async () => searched);
  await renderHome(f, { views: { searchDestination } });
  fireEvent.click(screen.getByRole("button", { name: "Preferensi order" }));
  const sheet = await screen.findByRole("dialog");
  await within(sheet).findByText("Searah Pulang");
  // Queries are limited to the sheet because the home stays in the document behind it. Backend
  // answers set on `f` after this point affect only what the test does next.
  return { f, sheet: within(sheet), searchDestination };
}

const snack = (text: string) => screen.findByText(text);

describe("the preferences sheet", () => {
  it("auto-accept answered false stays off, with no message", async () => {
    const { f, sheet } = await openSheet();
    // Keeps the request open, so the busy state can be checked before the answer arrives.
    const answer = deferred<boolean>();
    f.api.setAutoAccept.mockReturnValueOnce(answer.promise);
    const auto = sheet.getByRole("switch", { name: "Aktifkan Terima Otomatis" });
    fireEvent.click(auto);
    // At once, and busy until the backend answers.
    expect(auto).toBeChecked();
    expect(auto).toBeDisabled();
    expect(sheet.getByLabelText("Menyimpan")).toBeVisible();
    // False is a valid answer and not a failure: the switch takes the backend's value over the
    // requested one, and no message is shown.
    await act(async () => answer.resolve(false));
    expect(auto).not.toBeChecked();
    expect(auto).toBeEnabled();
    expect(f.api.setAutoAccept).toHaveBeenCalledWith(true);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a failed going-home flips back and shows the message; it needs no home point", async () => {
    const { f, sheet } = await openSheet();
    // Applies to one call, so the first tap fails and the second gets the default success.
    f.api.setGoingHome.mockRejectedValueOnce(new ApiException("Server sibuk", 503));
    const going = sheet.getByRole("switch", { name: "Aktifkan Searah Pulang" });
    fireEvent.click(going);
    expect(going).toBeChecked();
    await snack("Server sibuk");
    expect(going).not.toBeChecked();
    fireEvent.click(going);
    // The second tap asks for true again, which shows that the failed one really put the value
    // back and did not just redraw the switch.
    await waitFor(() => expect(f.api.setGoingHome).toHaveBeenLastCalledWith(true));
    expect(going).toBeChecked();
    // The home button follows going-home mode.
    expect(screen.getByRole("button", { name: "Preferensi order", hidden: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  // The remainder is quota minus used, held at 0 or above: 3 − 1 = 2, while 3 − 5 = −2 shows 0.
  // The quota itself is printed as it came, even when it is −2.
  it.each([
    ["3 with 5 used", 3, 5, "Kuota harian: 3  •  Sisa: 0"],
    ["3 with 1 used", 3, 1, "Kuota harian: 3  •  Sisa: 2"],
    ["0", 0, 0, "Kuota harian: 0  •  Sisa: 0"],
    ["below 0", -2, 0, "Kuota harian: -2  •  Sisa: 0"],
  ])("a quota of %s shows the remainder clamped", async (_n, tripQuota, tripUsedToday, line) => {
    const { sheet } = await openSheet({ tripQuota, tripUsedToday });
    // Compares the paragraph's whole text, which also works when the line is split over several
    // elements. The tag check keeps a wrapper with the same text from matching too.
    expect(
      sheet.getByText((_, el) => el?.textContent === line && el.tagName === "P"),
    ).toBeVisible();
  });

  it("an active one-way trip without an address shows Tujuan dipilih, and goes off", async () => {
    // Active, but with no `tripDestAddress`, which is what calls for the fallback text.
    const { f, sheet } = await openSheet({
      tripSearahActive: true,
      tripQuota: 3,
      tripUsedToday: 1,
    });
    expect(sheet.getByText("Tujuan dipilih")).toBeVisible();
    f.api.setTripSearah.mockResolvedValueOnce({
      tripSearahActive: false,
      tripQuota: 3,
      tripUsedToday: 1,
    });
    fireEvent.click(sheet.getByRole("switch", { name: "Aktifkan Trip Searah" }));
    expect(await sheet.findByRole("button", { name: "Pilih tujuan" })).toBeEnabled();
    // Switching off sends the flag alone, without coordinates or an address.
    expect(f.api.setTripSearah).toHaveBeenCalledWith(false);
  });

  it("leaving the search sends nothing; a chosen place is sent and its answer shown", async () => {
    const { f, sheet, searchDestination } = await openSheet({ tripQuota: 3, tripUsedToday: 1 });
    fireEvent.click(sheet.getByRole("button", { name: "Pilih tujuan" }));
    await waitFor(() => expect(searchDestination).toHaveBeenCalledTimes(1));
    // The search is centred on the device's position. The first argument is the navigator, which
    // does not matter here.
    expect(searchDestination).toHaveBeenCalledWith(
      expect.anything(),
      HERE,
      "Tujuan Trip Searah",
      "Ketik tujuan akhirmu...",
    );
    // Gives the sheet time to react to the empty result, so that the check for no request means
    // something.
    await act(async () => {});
    expect(f.api.setTripSearah).not.toHaveBeenCalled();

    const airport = new Place("Bandara", "Bandara Internasional Lombok", -8.757, 116.276);
    searchDestination.mockResolvedValueOnce(airport);
    // The answer raises the used trips from 1 to 2, so the remainder must drop to 3 − 2 = 1. A
    // sheet that kept its old figures would still show 2.
    f.api.setTripSearah.mockResolvedValueOnce({
      tripSearahActive: true,
      tripDestAddress: airport.address,
      tripQuota: 3,
      tripUsedToday: 2,
    });
    fireEvent.click(sheet.getByRole("button", { name: "Pilih tujuan" }));
    expect(await sheet.findByText("Bandara Internasional Lombok")).toBeVisible();
    expect(f.api.setTripSearah).toHaveBeenCalledWith(true, -8.757, 116.276, airport.address);
    expect(sheet.getByText(/Sisa: 1$/)).toBeVisible();
  });

  it("a refused one-way trip keeps the previous values and shows why", async () => {
    const place = new Place("Bandara", "Bandara Internasional Lombok", -8.757, 116.276);
    // All 3 trips are used, yet the button can still be pressed: the refusal comes from the
    // backend, with its reason.
    const { f, sheet } = await openSheet({ tripQuota: 3, tripUsedToday: 3 }, {}, place);
    f.api.setTripSearah.mockRejectedValueOnce(
      new ApiException("Kuota trip searah hari ini habis", 400),
    );
    fireEvent.click(sheet.getByRole("button", { name: "Pilih tujuan" }));
    await snack("Kuota trip searah hari ini habis");
    // The label is still "Pilih tujuan". Had the refused place been kept as the destination, it
    // would read "Ubah tujuan".
    expect(sheet.getByRole("button", { name: "Pilih tujuan" })).toBeEnabled();
  });

  it("frozen disables every control but the home-point button", async () => {
    // `isFrozen` sits at the top level of the summary, outside the profile. The active trip gives
    // the destination button its "Ubah tujuan" label, which is looked up below.
    const { sheet } = await openSheet({ tripSearahActive: true }, { isFrozen: true });
    for (const name of [
      "Aktifkan Searah Pulang",
      "Aktifkan Terima Otomatis",
      "Aktifkan Trip Searah",
    ]) {
      expect(sheet.getByRole("switch", { name })).toBeDisabled();
    }
    expect(sheet.getByRole("button", { name: "Ubah tujuan" })).toBeDisabled();
    expect(sheet.getByRole("button", { name: "Set Titik Rumah" })).toBeEnabled();
  });

  it("stores the home at the device position; at the built-in default it sends nothing", async () => {
    const { f, sheet } = await openSheet();
    // The flag alone decides here. The coordinates look plausible, but a default position must not
    // be stored as the driver's home.
    f.location.current = { lat: -8.5833, lng: 116.1167, isDefault: true };
    fireEvent.click(sheet.getByRole("button", { name: "Set Titik Rumah" }));
    await snack("Aktifkan lokasi presisi (GPS) agar posisi akurat.");
    expect(f.api.setDriverHome).not.toHaveBeenCalled();

    f.location.current = HERE;
    // Keeps the save pending, so that the busy sign can be seen before the message.
    const saved = deferred<void>();
    f.api.setDriverHome.mockReturnValueOnce(saved.promise);
    fireEvent.click(sheet.getByRole("button", { name: "Set Titik Rumah" }));
    expect(await sheet.findByLabelText("Menyimpan")).toBeVisible();
    await act(async () => saved.resolve());
    await snack("Titik rumah disimpan");
    expect(f.api.setDriverHome).toHaveBeenCalledWith(HERE.lat, HERE.lng);
    // Once a home point is stored, the button offers to change it, where before it offered to set
    // one.
    expect(sheet.getByRole("button", { name: "Ubah Titik Rumah" })).toBeEnabled();
  });
});
