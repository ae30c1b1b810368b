// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { send, standIn } from "./testing";

const stand = standIn();
let token: string;
const PHONE = "081200000001";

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
const decide = (body: Record<string, unknown>) => call("/__test/partners/decide", body);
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

  it.each([
    [{ phone: "0899", role: "DRIVER", decision: "APPROVED" }, 404],
    [{ phone: PHONE, role: "PASSENGER", decision: "APPROVED" }, 400],
    [{ phone: PHONE, role: "DRIVER", decision: "VERIFIED" }, 400],
    [{ phone: PHONE, role: "MERCHANT", decision: "APPROVED" }, 409],
  ])("refuses %o with %i", async (body, status) => {
    expect((await decide(body)).status).toBe(status);
  });
});
