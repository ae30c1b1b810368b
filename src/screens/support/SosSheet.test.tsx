/*
 * Checks the emergency sheet in a rendered app: the text it shares, the arguments of its report,
 * the locked tiles while a report runs and the messages when something fails. A recorder takes the
 * place of the URL launcher, and the position and the `sos` call are mocked, so nothing leaves the
 * test. Most cases go through `open`, which signs in, holds a ride if asked and then opens the
 * sheet; the last one starts from the button instead.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppHolders } from "../../app/holders";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { getBackendOrigin } from "../../config";
import { RecordingOpener, UrlLauncher } from "../../platform/urlLauncher";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { type CurrentPosition, DEFAULT_POINT, LocationService } from "../../services/location";
import { deferred } from "../../test/deferred";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { TestRideCubit, testRide } from "../../test/rides";
import { SosButton } from "./SosButton";
import { showSosSheet } from "./showSosSheet";

/**
 * These coordinates come back unchanged in the expected map links and reports.
 */
const HERE: CurrentPosition = { lat: -6.5, lng: 116.25, isDefault: false };
/**
 * Has real-looking coordinates; only the flag tells the sheet not to use them.
 */
const DEFAULT: CurrentPosition = { ...DEFAULT_POINT, isDefault: true };

let opener: RecordingOpener;
let sos: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Keeps the addresses it is asked to open; setting `refuse` on it makes opening fail.
  opener = new RecordingOpener();
  UrlLauncher.installForTests(opener);
  // A new spy for each test, so calls of an earlier one cannot satisfy an assertion.
  sos = vi.fn(async () => undefined);
  vi.spyOn(ApiService.instance, "sos").mockImplementation(sos as never);
});
// Takes this file's recorder out again so that it does not outlast the test.
afterEach(() => UrlLauncher.installForTests(null));

const signedIn = (id: string) => new AuthState(AuthStatus.authenticated, testUser({ id }));

/**
 * The order inside is part of the setup: the holders are read before the first sign-in, and the
 * ride is held while "u1" is signed in. Without `held` there is no ride, and without `at` the
 * position is `HERE`.
 */
async function open(
  o: {
    held?: Parameters<typeof testRide>[0] | null;
    at?: CurrentPosition;
    /** The ride was held by an account that signed out before another signed in. */
    otherAccount?: boolean;
  } = {},
) {
  vi.spyOn(LocationService.instance, "currentOrDefault").mockResolvedValue(o.at ?? HERE);
  const rides = new TestRideCubit();
  const auth = new TestAuthCubit();
  const holders = new AppHolders({ auth: () => auth, ride: () => rides });
  // Read once, as the app does, so each follows the other.
  void holders.auth;
  void holders.ride;
  auth.set(signedIn("u1"));
  if (o.held) rides.hold(testRide(o.held));
  if (o.otherAccount) {
    // Goes through the signed-out state to a different user id, so the ride held for "u1" must be
    // gone when the sheet opens.
    auth.set(AuthState.signedOut);
    auth.set(signedIn("u2"));
  }
  renderApp(<div />, { ride: rides });
  // The promise is not awaited; the heading found next is the sign that the sheet is there.
  act(() => void showSosSheet({ rides }));
  await screen.findByRole("heading", { name: "Mode Darurat" });
  return rides;
}

/**
 * A pattern instead of the full name, because a tile's accessible name also contains its subtitle.
 */
const tile = (name: string) => screen.getByRole("button", { name: new RegExp(name) });
/**
 * `searchParams` removes one layer of encoding. The token "a b/c" is encoded once in the tracking
 * link and again with the whole message, so the result still reads "a%20b%2Fc".
 */
const sharedText = () => new URL(opener.opened[0]).searchParams.get("text");

describe("the emergency sheet", () => {
  // Each row gives a name, the options for `open`, the exact shared text and the latitude,
  // longitude and ride id of the report. Both actions run on the same sheet, since they pick their
  // data by different rules: an empty token falls back to the map link, yet the ride id is still
  // reported.
  it.each([
    [
      "no ride: the map link and no ride id",
      {},
      `🚨 DARURAT — saya butuh bantuan. Lokasi saya: https://www.openstreetmap.org/?mlat=-6.5&mlon=116.25#map=18/-6.5/116.25`,
      [-6.5, 116.25, null],
    ],
    [
      "a held ride: its tracking link and its id",
      { held: { id: "r-7", shareToken: "a b/c" } },
      `🚨 DARURAT — saya butuh bantuan. Lokasi saya: ${getBackendOrigin()}/track.html?token=a%20b%2Fc`,
      [-6.5, 116.25, "r-7"],
    ],
    [
      "a held COMPLETED ride: the map link and no ride id",
      { held: { id: "r-7", shareToken: "tok", status: "COMPLETED" } },
      `🚨 DARURAT — saya butuh bantuan. Lokasi saya: https://www.openstreetmap.org/?mlat=-6.5&mlon=116.25#map=18/-6.5/116.25`,
      [-6.5, 116.25, null],
    ],
    [
      "a held CANCELLED ride: the map link and no ride id",
      { held: { id: "r-7", shareToken: "tok", status: "CANCELLED" } },
      `🚨 DARURAT — saya butuh bantuan. Lokasi saya: https://www.openstreetmap.org/?mlat=-6.5&mlon=116.25#map=18/-6.5/116.25`,
      [-6.5, 116.25, null],
    ],
    [
      "the last account's ride after a sign-out and another sign-in: nothing of it",
      { held: { id: "r-7", shareToken: "tok", status: "ONGOING" }, otherAccount: true },
      `🚨 DARURAT — saya butuh bantuan. Lokasi saya: https://www.openstreetmap.org/?mlat=-6.5&mlon=116.25#map=18/-6.5/116.25`,
      [-6.5, 116.25, null],
    ],
    [
      "an empty share token: the map link",
      { held: { id: "r-7", shareToken: "" } },
      `🚨 DARURAT — saya butuh bantuan. Lokasi saya: https://www.openstreetmap.org/?mlat=-6.5&mlon=116.25#map=18/-6.5/116.25`,
      [-6.5, 116.25, "r-7"],
    ],
    [
      "the built-in default position: said to be unknown, no coordinates sent",
      { at: DEFAULT },
      "🚨 DARURAT — saya butuh bantuan. Lokasi saya tidak diketahui.",
      [null, null, null],
    ],
  ])("%s", async (_name, o, message, report) => {
    await open(o);
    fireEvent.click(tile("Bagikan Lokasi"));
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(opener.opened[0].startsWith("https://wa.me/?text=")).toBe(true);
    expect(sharedText()).toBe(message);
    // Sharing leaves the sheet open.
    await waitFor(() => expect(tile("Lapor ke Velok")).toBeEnabled());

    fireEvent.click(tile("Lapor ke Velok"));
    expect(
      await screen.findByText("Laporan darurat terkirim ke Velok. Tetap tenang."),
    ).toBeVisible();
    expect(sos).toHaveBeenCalledWith(...report);
    // A successful report closes the sheet, while its message stays visible.
    expect(screen.queryByRole("heading", { name: "Mode Darurat" })).toBeNull();
  });

  it("while a report runs none of the three tiles reacts; a failed one says why and stays", async () => {
    await open();
    // Holds the report open for as long as the test needs to look at the locked tiles.
    const answer = deferred<void>();
    sos.mockImplementationOnce(() => answer.promise);
    fireEvent.click(tile("Lapor ke Velok"));
    await waitFor(() => expect(tile("Telepon Darurat 112")).toBeDisabled());
    expect(tile("Bagikan Lokasi")).toBeDisabled();
    expect(tile("Lapor ke Velok")).toBeDisabled();
    fireEvent.click(tile("Telepon Darurat 112"));
    // The click on the disabled tile must not have reached the launcher.
    expect(opener.opened).toEqual([]);

    // Rejected inside `act`, so the state updates that follow are applied before the next check.
    await act(async () => answer.reject(new ApiException("Server sibuk", 503)));
    expect(await screen.findByText("Gagal mengirim laporan: Server sibuk")).toBeVisible();
    expect(screen.getByRole("heading", { name: "Mode Darurat" })).toBeVisible();
    expect(tile("Lapor ke Velok")).toBeEnabled();
  });

  it("calls 112; without a dialler it says so and the sheet stays", async () => {
    await open();
    fireEvent.click(tile("Telepon Darurat 112"));
    await waitFor(() => expect(opener.opened).toEqual(["tel:112"]));
    // Switched only after one call has worked, so the message can come only from the second click.
    opener.refuse = true;
    fireEvent.click(tile("Telepon Darurat 112"));
    expect(await screen.findByText("Tidak bisa membuka panggilan. Hubungi 112.")).toBeVisible();
    expect(screen.getByRole("heading", { name: "Mode Darurat" })).toBeVisible();
  });

  it("without WhatsApp the share says so", async () => {
    await open();
    opener.refuse = true;
    fireEvent.click(tile("Bagikan Lokasi"));
    expect(await screen.findByText("WhatsApp tidak tersedia.")).toBeVisible();
  });

  it("a button with a ride id but no token keeps its id and takes the held ride's token", async () => {
    // This test does not go through `open`, so it has to mock the position itself.
    vi.spyOn(LocationService.instance, "currentOrDefault").mockResolvedValue(HERE);
    const rides = new TestRideCubit();
    // The held ride and the button have different ids, which lets the assertions tell where each
    // value came from: the token from the held ride, the id from the button.
    rides.hold(testRide({ id: "r-held", shareToken: "tok-held" }));
    renderApp(<SosButton rideId="r-own" />, { ride: rides });
    fireEvent.click(screen.getByRole("button", { name: "Darurat" }));
    fireEvent.click(await screen.findByRole("button", { name: /Bagikan Lokasi/ }));
    await waitFor(() => expect(sharedText()).toContain("/track.html?token=tok-held"));
    fireEvent.click(tile("Lapor ke Velok"));
    await waitFor(() => expect(sos).toHaveBeenCalledWith(-6.5, 116.25, "r-own"));
  });
});
