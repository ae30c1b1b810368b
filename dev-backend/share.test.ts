// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./server";

/**
 * Backends started by the current test, waiting to be closed.
 */
const running: Backend[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so no backend is closed again after
  // the next test.
  for (const b of running.splice(0)) await b.close();
});

/**
 * Each call gives a fresh backend with one signed-in user and one new ride. Requests go through
 * inject, so no port is opened.
 */
async function start() {
  const backend = await createBackend({ testControl: true });
  // Registered before the login and booking, so the backend is still closed if either of them
  // fails.
  running.push(backend);
  const login = await backend.app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { phone: "081200000001", password: "rahasia123" },
  });
  const token = (login.json() as { token: string }).token;
  const auth = { authorization: `Bearer ${token}` };
  // The pickup address contains markup on purpose; the share page test checks that it comes out
  // escaped.
  const made = await backend.app.inject({
    method: "POST",
    url: "/api/rides",
    headers: auth,
    payload: {
      pickup: { lat: -8.5833, lng: 116.1167, address: "Jl. Pejanggik <b>12</b>" },
      dest: { lat: -8.4892, lng: 116.0425, address: "Pantai Senggigi" },
      vehicleType: "MOTOR",
      paymentMethod: "CASH",
    },
  });
  const ride = (made.json() as { ride: { id: string; shareToken: string } }).ride;
  return { backend, auth, ride };
}

describe("the share page", () => {
  it("shows the ride's live state for a token it issued, escaped, and follows it", async () => {
    const { backend, ride } = await start();
    const url = `/track.html?token=${encodeURIComponent(ride.shareToken)}`;
    const first = await backend.app.inject({ method: "GET", url });
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toContain("text/html");
    expect(first.body).toContain("Mencari driver");
    // 60 and 62 are the character codes of the angle brackets, so the browser shows the tag as
    // text.
    expect(first.body).toContain("Jl. Pejanggik &#60;b&#62;12&#60;/b&#62;");
    // The page follows the ride by reloading itself; the second request below plays the part of
    // that reload.
    expect(first.body).toContain('http-equiv="refresh"');
    expect(first.body).not.toContain("Siti");

    // The test route accepts the ride in place of a driver. The link stays the same and only the
    // state behind it changes.
    await backend.app.inject({
      method: "POST",
      url: `/__test/rides/${ride.id}/accept`,
      payload: {},
    });
    const accepted = await backend.app.inject({ method: "GET", url });
    expect(accepted.body).toContain("Driver menuju lokasi jemput");
    expect(accepted.body).toContain("DR 3571 KA");
  });

  // RIDE_ID is a marker, because the ride does not exist yet when this table is built. The test
  // swaps in the real id.
  it.each([
    ["an unknown token", "/track.html?token=nope"],
    ["the ride's bare id", "RIDE_ID"],
    ["no token", "/track.html"],
    ["an empty token", "/track.html?token="],
  ])("%s is a plain not-found page", async (_name, url) => {
    const { backend, ride } = await start();
    const res = await backend.app.inject({
      method: "GET",
      url: url === "RIDE_ID" ? `/track.html?token=${ride.id}` : url,
    });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain("Tidak ditemukan");
    // The refusal must not give away the ride's pickup address.
    expect(res.body).not.toContain("Pejanggik");
  });
});

describe("the emergency report", () => {
  it.each([
    [
      { lat: -8.58, lng: 116.12, rideId: "r-1" },
      { lat: -8.58, lng: 116.12, rideId: "r-1" },
    ],
    [
      { lat: null, lng: null, rideId: null },
      { lat: null, lng: null, rideId: null },
    ],
  ])("%j is recorded for the signed-in user", async (payload, want) => {
    // The second row shows that a report without a position or a ride is still accepted.
    const { backend, auth } = await start();
    const res = await backend.app.inject({
      method: "POST",
      url: "/api/sos",
      headers: auth,
      payload,
    });
    expect(res.json()).toEqual({ ok: true });
    const { reports } = (
      await backend.app.inject({ method: "GET", url: "/__test/sos" })
    ).json() as {
      reports: unknown[];
    };
    // Exactly one report is expected, which holds because the backend is new. The user id is not
    // in the payload, so it has to come from the session; other fields of the report are ignored.
    expect(reports).toEqual([expect.objectContaining({ userId: "u-penumpang", ...want })]);
  });

  it.each([
    [{}, 401, "Sesi berakhir. Silakan masuk lagi."],
    [{ lat: "x", lng: 1 }, 400, "Lintang tidak valid"],
    [{ lat: 1, lng: 200 }, 400, "Bujur tidak valid"],
  ])("%j is refused", async (payload, status, message) => {
    // The row expecting 401 is sent without the token; the others are signed in, so they get as
    // far as the coordinate checks. A longitude of 200 is refused because the range ends at 180.
    const { backend, auth } = await start();
    const res = await backend.app.inject({
      method: "POST",
      url: "/api/sos",
      headers: status === 401 ? {} : auth,
      payload,
    });
    // Comparing both values at once shows the message as well when the status is wrong.
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
  });
});
