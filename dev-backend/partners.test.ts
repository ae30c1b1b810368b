// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decidePartner } from "./partners";
import { type Backend, createBackend } from "./server";
import type { DemoUser } from "./store";
import { send, standIn } from "./testing";

/**
 * The tests reach one backend from both sides through this: requests go to `stand.base`, while
 * tokens are issued straight from `stand.backend.store`.
 */
const stand = standIn();
/**
 * The token the running test acts with: issued before each test, then replaced by the one an
 * activation answers with.
 */
let token: string;
const PHONE = "081200000001";

/**
 * Only the `me` path is read with GET; the activations and the decisions are posted.
 */
const call = async (path: string, body: unknown, auth?: string) => {
  const { status, json } = await send(
    stand.base,
    path === "/api/auth/me" ? "GET" : "POST",
    path,
    body,
    auth,
  );
  return { status, json };
};
/**
 * Sends no token: the decide route asks for none and finds the user by the phone in the body.
 */
const decide = (body: Record<string, unknown>) => call("/__test/partners/decide", body);
/**
 * Reads `token` when called, so after an activation it asks with the new one.
 */
const me = async () => (await call("/api/auth/me", undefined, token)).json.user;

beforeEach(() => {
  token = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
});

describe("/__test/partners/decide", () => {
  it("approves or rejects a driver's documents, with the note only on a rejection", async () => {
    const activated = await call(
      "/api/auth/activate-driver",
      { vehicleType: "MOTOR", plateNumber: "DR 1 A", nik: "5271010101900001" },
      token,
    );
    token = activated.json.token;
    expect((await me()).driverProfile).toMatchObject({ kycStatus: "PENDING" });

    expect(
      (await decide({ phone: PHONE, role: "DRIVER", decision: "REJECTED", note: "SIM buram" }))
        .status,
    ).toBe(200);
    expect((await me()).driverProfile).toMatchObject({
      kycStatus: "REJECTED",
      kycNote: "SIM buram",
    });

    // A decided record can be decided again without a new registration. The note sent along is
    // dropped, because `decidePartner` keeps one only with "REJECTED", so the old "SIM buram" must
    // be gone too.
    await decide({ phone: PHONE, role: "DRIVER", decision: "APPROVED", note: "abaikan" });
    expect(await me()).toMatchObject({
      role: "DRIVER",
      driverProfile: { kycStatus: "VERIFIED", kycNote: null },
    });
  });

  it("approves a merchant account", async () => {
    const activated = await call(
      "/api/auth/activate-merchant",
      { storeName: "Warung", storeAddress: "Jl. Udayana 5" },
      token,
    );
    token = activated.json.token;
    await decide({ phone: PHONE, role: "MERCHANT", decision: "APPROVED" });
    expect((await me()).merchant).toMatchObject({ status: "APPROVED", kycNote: null });
  });

  // The route looks up the user first, so the 400 rows need a known phone to get as far as the
  // role and decision checks. "VERIFIED" is a stored driver status, not a decision. The 409 row
  // needs an account without a merchant record, so the registration made in the test above must
  // not carry over.
  it.each([
    [{ phone: "0899", role: "DRIVER", decision: "APPROVED" }, 404],
    [{ phone: PHONE, role: "PASSENGER", decision: "APPROVED" }, 400],
    [{ phone: PHONE, role: "DRIVER", decision: "VERIFIED" }, 400],
    [{ phone: PHONE, role: "MERCHANT", decision: "APPROVED" }, 409],
  ])("refuses %o with %i", async (body, status) => {
    expect((await decide(body)).status).toBe(status);
  });
});

/**
 * The status readers in `ROLES` get the JSON user from `me` in one suite and the store's own user
 * in the other; these two fields are what they need.
 */
type Partner = Pick<DemoUser, "driverProfile" | "merchant">;
const DRIVER_FORM = { vehicleType: "MOTOR", plateNumber: "DR 1 A", nik: "5271010101900001" };
const MERCHANT_FORM = { storeName: "Warung", storeAddress: "Jl. Udayana 5" };
/**
 * One row per role, as the review status sits in a different field for each: `kycStatus` for a
 * driver, `status` for a merchant. `as const` keeps the rows as tuples with literal roles, which
 * `decidePartner` and the role comparison below rely on.
 */
const ROLES = [
  ["DRIVER", "/api/auth/activate-driver", DRIVER_FORM, (u: Partner) => u.driverProfile?.kycStatus],
  ["MERCHANT", "/api/auth/activate-merchant", MERCHANT_FORM, (u: Partner) => u.merchant?.status],
] as const;

describe("a registration sent again", () => {
  it.each(ROLES)(
    "after a %s rejection waits again, without the old note",
    async (role, path, form, status) => {
      token = (await call(path, form, token)).json.token;
      await decide({ phone: PHONE, role, decision: "REJECTED", note: "Foto buram" });
      expect(status(await me())).toBe("REJECTED");

      const again = await call(path, form, token);
      expect(again.status).toBe(200);
      token = again.json.token;
      const user = await me();
      expect(status(user)).toBe("PENDING");
      expect((role === "DRIVER" ? user.driverProfile : user.merchant).kycNote).toBeNull();
    },
  );
});

describe("the demo's own approval", () => {
  const running: Backend[] = [];
  afterEach(async () => {
    vi.useRealTimers();
    // `splice(0)` empties the list as it hands the backends over, so none is closed a second time
    // after a later test.
    for (const b of running.splice(0)) await b.close();
  });
  /** The stand-in as `npm start` runs it: no test control. */
  async function demo() {
    const backend = await createBackend({});
    running.push(backend);
    const base = await backend.listen(0, "127.0.0.1");
    const passenger = backend.store.issueToken("u-penumpang", "PASSENGER");
    return { backend, base, passenger, user: () => backend.store.users.get("u-penumpang")! };
  }

  it.each(ROLES)(
    "approves a %s registration by itself ten seconds later",
    async (_role, path, form, status) => {
      const d = await demo();
      // Faked only once the server listens, but before the registration, so that the approval
      // timer is created on the fake clock. Just these two functions are replaced; the real HTTP
      // request still needs the rest of the event loop.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      expect((await send(d.base, "POST", path, form, d.passenger)).status).toBe(200);
      // One millisecond short of the ten seconds: still waiting. The next single step reaches
      // 10,000 ms and fires the approval.
      vi.advanceTimersByTime(9_999);
      expect(status(d.user())).toBe("PENDING");
      vi.advanceTimersByTime(1);
      expect(status(d.user())).toMatch(/^(VERIFIED|APPROVED)$/);
    },
  );

  it("leaves a registration decided or sent again meanwhile to its own decision", async () => {
    const d = await demo();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await send(d.base, "POST", "/api/auth/activate-driver", DRIVER_FORM, d.passenger);
    decidePartner(d.user(), "DRIVER", "REJECTED", "SIM buram");
    vi.advanceTimersByTime(6_000);
    // Sent again after the rejection: the first timer does not approve the new one early.
    await send(d.base, "POST", "/api/auth/activate-driver", DRIVER_FORM, d.passenger);
    // Now at 10 s on the fake clock, the first timer fires. It finds another record than the one
    // it captured, so the new registration stays "PENDING".
    vi.advanceTimersByTime(4_000);
    expect(d.user().driverProfile?.kycStatus).toBe("PENDING");
    // At 16 s the second timer, started at 6 s, has run its own full ten seconds and approves.
    vi.advanceTimersByTime(6_000);
    expect(d.user().driverProfile?.kycStatus).toBe("VERIFIED");
  });
});
