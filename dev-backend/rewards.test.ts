// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { send, standIn } from "./testing";

const stand = standIn();
let token: string;
const PHONE = "081200000001";

// The helpers below read token when they are called, so each test uses the one issued here.
beforeEach(() => {
  token = stand.backend.store.issueToken("u-penumpang", "PASSENGER");
});

/**
 * Keeps just these two fields, so a test can compare a whole answer with toEqual.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const { status, json } = await send(stand.base, method, path, body, token);
  return { status, json };
};

/**
 * Valid as it stands; a test overrides one field to break one rule at a time.
 */
const transfer = (over: Record<string, unknown> = {}) =>
  call("POST", "/api/wallet/transfer", {
    amount: 25000,
    bankCode: "bca",
    accountNumber: "1234567890",
    pin: "123456",
    ...over,
  });

describe("bank transfer", () => {
  it("lists banks and looks accounts up", async () => {
    expect((await call("GET", "/api/wallet/banks")).json.banks).toHaveLength(3);
    const inquiry = (bankCode: string, accountNumber: string) =>
      call("POST", "/api/wallet/bank-inquiry", { bankCode, accountNumber });
    expect((await inquiry("bca", "1234567890")).json).toEqual({ accountHolder: "BUDI SANTOSO" });
    expect((await inquiry("mandiri", "9876543210")).json.accountHolder).toBe("SITI RAHMAWATI");
    // An account that is found but has no holder name answers 200-style with an empty object,
    // unlike the unknown account below.
    expect((await inquiry("bri", "1111222233")).json).toEqual({});
    // The number exists, but at mandiri: the lookup goes by bank and number together.
    expect(await inquiry("bca", "9876543210")).toEqual({
      status: 404,
      json: { message: "Rekening tidak ditemukan" },
    });
  });

  // The amounts sit at the edges: 9999 is one below the minimum of 10000, and 50001 is one above
  // the balance of 50000. The string "25000" is refused although it reads as a valid number.
  it.each([
    [{ pin: "000000" }, "PIN transaksi salah"],
    [{ amount: 9999 }, "Minimal transfer Rp 10.000"],
    [{ amount: 25000.5 }, "Jumlah tidak valid"],
    [{ amount: "25000" }, "Jumlah tidak valid"],
    [{ amount: 50001 }, "Saldo tidak cukup"],
    [{ accountNumber: "1234567891" }, "Rekening tidak ditemukan"],
  ])("refuses %j with %j and moves nothing", async (over, message) => {
    const r = await transfer(over);
    expect(r.json.message).toBe(message);
    // The message alone would not show that the refusal came before any change, so the balance and
    // the list of transfers are read as well.
    expect((await call("GET", "/api/wallet")).json.balance).toBe(50000);
    expect((await call("GET", "/__test/transfers")).json.transfers).toEqual([]);
  });

  it("debits once and records the movement", async () => {
    expect((await transfer()).status).toBe(200);
    // 50000 less the default 25000. The movement is stored with a negative amount and stands first
    // in the list.
    expect((await call("GET", "/api/wallet")).json.balance).toBe(25000);
    const txs = (await call("GET", "/api/wallet")).json.transactions;
    expect(txs[0]).toMatchObject({
      type: "TRANSFER_OUT",
      amount: -25000,
      description: "Transfer ke BCA 1234567890",
    });
    expect((await call("GET", "/__test/transfers")).json.transfers).toHaveLength(1);
  });
});

describe("vouchers and referral", () => {
  it("lists vouchers; checks each with scope ALL", async () => {
    const list = (await call("GET", "/api/vouchers")).json.vouchers;
    expect(list.map((v: { code: string }) => v.code)).toEqual([
      "HEMAT10",
      "KULINER10",
      "WELCOME20",
    ]);
    expect(list[2].imageUrl).toBeUndefined();
    const poster = await fetch(`${stand.base}${list[0].imageUrl}`);
    expect(poster.headers.get("content-type")).toContain("image/svg+xml");
    // This voucher has an image address that leads nowhere, while WELCOME20 has none at all, so an
    // app meets both a broken and an absent poster.
    expect((await fetch(`${stand.base}${list[1].imageUrl}`)).status).toBe(404);
    const discounts = [];
    for (const code of ["HEMAT10", "KULINER10", "WELCOME20"]) {
      const r = await call("POST", "/api/vouchers/validate", { code, scope: "ALL", amount: 50000 });
      discounts.push(r.json.discount);
    }
    // For 50000, HEMAT10 takes 5000 and the other two 10000 each, in the order of the loop above.
    expect(discounts).toEqual([5000, 10000, 10000]);
    const unknown = await call("POST", "/api/vouchers/validate", {
      code: "NGAWUR",
      scope: "ALL",
      amount: 50000,
    });
    expect(unknown).toEqual({ status: 404, json: { message: "Kode promo tidak ditemukan" } });
  });

  it("answers the demo's referral, inactive while the configuration's is off, and test keys", async () => {
    expect((await call("GET", "/api/referral/me")).json).toMatchObject({
      active: true,
      code: "SITI7K2",
      successCount: 1,
    });
    // The keys are merged into the seeded document, and an empty code replaces the old one rather
    // than being skipped.
    await call("POST", "/__test/referral", { phone: PHONE, code: "", totalRewarded: 0 });
    expect((await call("GET", "/api/referral/me")).json).toMatchObject({
      code: "",
      totalRewarded: 0,
    });
    await call("POST", "/__test/config", { referral: { active: false } });
    // The exact match matters: with the configuration's referral off, nothing of the user's
    // document may show, though it still exists.
    expect((await call("GET", "/api/referral/me")).json).toEqual({ active: false });
  });
});

describe("school programme", () => {
  const apply = (over: Record<string, unknown> = {}) =>
    call("POST", "/api/auth/student/apply", { code: "SMAN1LBR", nis: "0012345678", ...over });
  const decide = (decision: string, note?: string) =>
    call("POST", "/__test/students/decide", { phone: PHONE, decision, note });

  // Each row changes one field of an application that is otherwise valid. In the last one the path
  // starts with /uploads/ but resolves to /api/x, so a plain prefix test would let it through.
  it.each([
    [{ code: "SMAN9XXX" }, "Sekolah tidak ditemukan"],
    [{ evidenceUrl: "https://contoh.id/kartu.jpg" }, "Bukti kartu pelajar tidak valid"],
    // Only the path of another site, or no site at all, is this stand-in's.
    [{ evidenceUrl: "https://evil.example/uploads/x.png" }, "Bukti kartu pelajar tidak valid"],
    [{ evidenceUrl: "javascript:/uploads/x" }, "Bukti kartu pelajar tidak valid"],
    [{ evidenceUrl: "//evil.example/uploads/x.png" }, "Bukti kartu pelajar tidak valid"],
    [{ evidenceUrl: "/uploads/../api/x" }, "Bukti kartu pelajar tidak valid"],
  ])("refuses %j", async (over, message) => {
    expect(await apply(over)).toEqual({ status: 400, json: { message } });
  });

  it("applies, is decided only while pending, and withdraws", async () => {
    // Nobody has applied yet, so there is nothing to decide.
    expect((await decide("VERIFIED")).status).toBe(409);
    expect((await apply({ evidenceUrl: "/uploads/kartu.jpg" })).status).toBe(200);
    expect((await decide("REJECTED", "Foto buram")).status).toBe(200);
    expect(stand.backend.store.users.get("u-penumpang")).toMatchObject({
      studentStatus: "REJECTED",
      studentNote: "Foto buram",
      studentEvidenceUrl: "/uploads/kartu.jpg",
    });
    // The rejection closed the application; a new decision needs a new one. Applying again after a
    // rejection is allowed, but after VERIFIED it answers 409 until the student withdraws.
    expect((await decide("VERIFIED")).status).toBe(409);
    await apply();
    await decide("VERIFIED");
    expect((await apply()).status).toBe(409);
    await call("POST", "/api/auth/student/withdraw", {});
    expect(stand.backend.store.users.get("u-penumpang")?.studentStatus).toBe("NONE");
  });
});
