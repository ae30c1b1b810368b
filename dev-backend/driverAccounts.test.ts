// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Backend, createBackend } from "./server";

const running: Backend[] = [];
afterEach(async () => {
  // Real timers come back before the backends close, so that closing never waits on a faked clock,
  // even when a test failed halfway.
  vi.useRealTimers();
  // Taking everything out of the list while closing leaves it empty for the next test.
  for (const b of running.splice(0)) await b.close();
});

/**
 * Each test gets its own backend on a free port (port 0 lets the system choose), so changed
 * balances and documents do not leak between tests. With `testControl` false the backend runs as
 * the demo does.
 */
async function start(testControl = true) {
  const backend = await createBackend({ testControl });
  running.push(backend);
  const base = await backend.listen(0, "127.0.0.1");
  // Signs in by issuing a token directly in the store, without the login route. The role defaults
  // to DRIVER, so a passenger has to be named as such.
  const as = (userId: string, role = "DRIVER") => {
    const token = backend.store.issueToken(userId, role);
    // The JSON content type is sent only together with a body, so that a GET does not announce
    // content it lacks.
    const call = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${base}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    return {
      get: (path: string) => call("GET", path),
      post: (path: string, body: unknown = {}) => call("POST", path, body),
    };
  };
  // Test control is called without a token.
  const control = (path: string, body: unknown) =>
    fetch(`${base}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  return { backend, base, as, control };
}

describe("the driver's preferences", () => {
  it("store the home, going home and auto-accept, and answer the one-way trip's four keys", async () => {
    const { backend, as } = await start();
    const d = as("u-driver");
    expect((await d.post("/api/driver/home", { lat: -8.58, lng: 116.11 })).status).toBe(200);
    expect((await d.post("/api/driver/going-home", { enabled: true })).status).toBe(200);
    expect((await d.post("/api/driver/auto-accept", { enabled: true })).body).toEqual({
      autoAccept: true,
    });
    // Only a real boolean is taken; the text "yes" is refused and the earlier true stays, as the
    // state below shows.
    expect((await d.post("/api/driver/auto-accept", { enabled: "yes" })).status).toBe(400);
    expect(backend.drivers.state("u-driver")).toMatchObject({
      homeLat: -8.58,
      goingHome: true,
      autoAccept: true,
    });

    const on = await d.post("/api/driver/trip-searah", {
      enabled: true,
      lat: -8.757,
      lng: 116.276,
      address: "Bandara Internasional Lombok",
    });
    expect(on.body).toEqual({
      tripSearahActive: true,
      tripDestAddress: "Bandara Internasional Lombok",
      tripQuota: 3,
      tripUsedToday: 1,
    });
    // Switching off needs no destination and does not give back the used trip: the count stays at
    // 1.
    const off = await d.post("/api/driver/trip-searah", { enabled: false });
    expect(off.body).toMatchObject({ tripSearahActive: false, tripQuota: 3, tripUsedToday: 1 });
    expect((await d.get("/api/driver/summary")).body.profile).toMatchObject({
      homeLat: -8.58,
      homeLng: 116.11,
      tripSearahActive: false,
    });

    // Written straight into the state to use up the quota of 3 without making the trips.
    backend.drivers.state("u-driver").tripUsedToday = 3;
    const none = await d.post("/api/driver/trip-searah", { enabled: true, lat: 0, lng: 0 });
    expect([none.status, none.body.message]).toEqual([400, "Kuota trip searah hari ini habis"]);
    // The body is empty as well, so the 403 shows that the role is checked before the fields.
    expect((await as("u-penumpang", "PASSENGER").post("/api/driver/home", {})).status).toBe(403);
  });
});

describe("the driver's documents", () => {
  it("read NONE for the new driver, PENDING after a full submission, VERIFIED after the admin", async () => {
    const { as, control } = await start();
    const d = as("u-driver-baru");
    expect((await d.get("/api/driver/kyc")).body).toEqual({
      kyc: { kycStatus: "NONE", ktpUrl: null, simUrl: null, stnkUrl: null, kycNote: null },
    });
    // The third document is missing, which refuses the whole submission; nothing of it is stored.
    const partial = await d.post("/api/driver/kyc", { ktpUrl: "/uploads/a.jpg", simUrl: "x" });
    expect([partial.status, partial.body.message]).toEqual([400, "Lengkapi semua dokumen"]);
    const docs = { ktpUrl: "/uploads/a.jpg", simUrl: "/uploads/b.jpg", stnkUrl: "/uploads/c.jpg" };
    expect((await d.post("/api/driver/kyc", docs)).status).toBe(200);
    expect((await d.get("/api/driver/kyc")).body.kyc).toEqual({
      kycStatus: "PENDING",
      ...docs,
      kycNote: null,
    });
    // The phone is that of `NEW_DRIVER`, the account signed in above.
    await control("/__test/partners/decide", {
      phone: "081200000021",
      role: "DRIVER",
      decision: "APPROVED",
    });
    expect((await d.get("/api/driver/kyc")).body.kyc).toMatchObject({ kycStatus: "VERIFIED" });
    // A verified driver cannot send documents again, as that would put the account back to
    // PENDING.
    expect((await d.post("/api/driver/kyc", docs)).status).toBe(409);
  });

  it.each(["u-driver", "u-driver-dua"])(
    "of the seeded verified driver %s are three pictures the page can show",
    async (id) => {
      const { base, as } = await start();
      const kyc = (await as(id).get("/api/driver/kyc")).body.kyc as Record<string, string>;
      expect(kyc.kycStatus).toBe("VERIFIED");
      // The addresses are fetched without a token, the way an image element on a page would load
      // them.
      for (const key of ["ktpUrl", "simUrl", "stnkUrl"]) {
        expect(kyc[key]).toMatch(/^\/uploads\//);
        const picture = await fetch(`${base}${kyc[key]}`);
        expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
      }
    },
  );

  it("are approved by themselves after ten seconds in the demo", async () => {
    const { backend, as } = await start(false);
    const d = as("u-driver-baru");
    // The clock is faked after the start and before the submission, so the approval's timer is
    // created on it. Only these two functions are replaced; the real request still needs the rest
    // of the runtime's scheduling.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await d.post("/api/driver/kyc", { ktpUrl: "/a.jpg", simUrl: "/b.jpg", stnkUrl: "/c.jpg" });
    // One millisecond short of `KYC_DEMO_APPROVE_MS` nothing has changed; the next one completes
    // the 10,000. The store is read directly, so no request runs between the two steps.
    vi.advanceTimersByTime(9_999);
    expect(backend.store.users.get("u-driver-baru")?.driverProfile?.kycStatus).toBe("PENDING");
    vi.advanceTimersByTime(1);
    expect(backend.store.users.get("u-driver-baru")?.driverProfile?.kycStatus).toBe("VERIFIED");
  });
});

describe("the payout bank and withdrawals", () => {
  it("check the PIN, the minimum and the balance, then answer a pending withdrawal and a movement", async () => {
    const { backend, as } = await start();
    const moved: unknown[] = [];
    // Listens in the way another part of the backend would, to see which withdrawals really moved
    // money.
    backend.driverAccounts.moved.push((id, m) => moved.push([id, m.type, m.amount]));
    const d = as("u-driver");
    const profile = (await d.get("/api/driver/summary")).body.profile;
    expect(profile).toMatchObject({ bankCode: "BRI", accountNumber: "1234567890" });

    const bank = { bankCode: "bri", accountNumber: "1234567890" };
    expect((await d.post("/api/driver/bank", { ...bank, pin: "000000" })).body.message).toBe(
      "PIN transaksi salah",
    );
    // The PIN is right here, so the 400 comes from the bank code, which is not in the table of
    // payout banks.
    expect(
      (await d.post("/api/driver/bank", { ...bank, bankCode: "bjb", pin: "123456" })).status,
    ).toBe(400);
    expect((await d.post("/api/driver/bank", { ...bank, pin: "123456" })).status).toBe(200);
    // The seed holds the code in capitals, while the route stores it in lower case.
    expect((await d.get("/api/driver/summary")).body.profile).toMatchObject({ bankCode: "bri" });

    // The amounts sit at the edges: 19999 is one below the minimum and 150001 one above the seeded
    // balance of 150000. The wrong PIN comes with an affordable amount, so only the PIN can refuse
    // it.
    const cases: [unknown, string, number, string | undefined][] = [
      [19999, "123456", 400, "Minimal penarikan Rp 20.000"],
      [20000.5, "123456", 400, "Nominal tidak valid"],
      [150001, "123456", 400, "Saldo tidak cukup"],
      [50000, "654321", 400, "PIN transaksi salah"],
      [50000, "123456", 200, undefined],
    ];
    for (const [amount, pin, status, message] of cases) {
      const res = await d.post("/api/wallet/withdraw", { amount, ...bank, pin });
      // The amount is part of the comparison so that a failure names its case.
      expect([amount, res.status, res.body.message]).toEqual([amount, status, message]);
      if (status === 200) {
        expect(res.body).toEqual({
          withdrawal: {
            id: expect.any(String),
            status: "PENDING",
            amount: 50000,
            bankCode: "bri",
            accountNumber: "1234567890",
            createdAt: expect.stringMatching(/\+07:00$/),
          },
          balance: 100000,
        });
      }
    }
    // The four refused attempts left no movement; the accepted one is reported as a negative
    // amount.
    expect(moved).toEqual([["u-driver", "WITHDRAW", -50000]]);
  });
});

describe("the driver's history", () => {
  it("holds completed rides on earlier days and none today; test control replaces it", async () => {
    const { as, control } = await start();
    const d = as("u-driver");
    const rides = async () =>
      (await d.get("/api/rides/history")).body.rides as { status: string; createdAt: string }[];
    const seeded = await rides();
    // Today in Western Indonesian time: seven hours are added and the UTC date is read. At 18:00
    // UTC it is already 01:00 of the next day there. The history's times carry +07:00, so their
    // first ten characters are the same kind of date.
    const today = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
    const days = new Set(
      seeded.filter((r) => r.status === "COMPLETED").map((r) => r.createdAt.slice(0, 10)),
    );
    // The seeded completed rides lie one, two and five days back, which makes three different
    // days; the cancelled one is filtered out.
    expect(days.size).toBeGreaterThanOrEqual(3);
    expect(days.has(today)).toBe(false);
    for (const r of seeded) expect(r.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/);

    const set = await control("/__test/drivers/history", {
      phone: "081200000002",
      rides: [
        { status: "COMPLETED", total: 20000, createdAt: "2025-03-05T00:30:00+07:00" },
        { status: "CANCELLED", total: 15000, createdAt: "2025-03-04T23:30:00Z" },
      ],
    });
    expect(set.status).toBe(200);
    // 23:30 UTC on 4 March is 06:30 on 5 March at +07:00, so the cancelled ride is the newer one
    // and comes first although it was sent second.
    expect((await rides()).map((r) => [r.status, r.createdAt])).toEqual([
      ["CANCELLED", "2025-03-05T06:30:00+07:00"],
      ["COMPLETED", "2025-03-05T00:30:00+07:00"],
    ]);
    // A ride still under way cannot be a past one.
    const bad = await control("/__test/drivers/history", {
      phone: "081200000002",
      rides: [{ status: "ONGOING", total: 1, createdAt: "2025-03-05T00:30:00+07:00" }],
    });
    expect(bad.status).toBe(400);
  });
});
