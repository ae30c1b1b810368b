/*
 * Pins down how a money transfer is judged when its answer is lost. `isOutcomeUnknown` separates
 * clear refusals from failures that leave the result open, and `sendMoney` uses the read-back to
 * settle the open ones as done, failed or unknown.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "./errors";
import { isOutcomeUnknown, sendMoney } from "./outcome";

describe("isOutcomeUnknown", () => {
  // The 4xx cases are definite refusals. A null status, a 502 or an error of another kind may come
  // after the money has moved.
  it.each([
    ["no answer", new ApiException("Koneksi lambat", null), true],
    ["server failure", new ApiException("x", 502), true],
    ["refused", new ApiException("Saldo tidak cukup", 400), false],
    ["conflict", new ApiException("x", 409), false],
    ["not an API failure", new Error("decode"), true],
  ])("%s", (_, e, unknown) => expect(isOutcomeUnknown(e)).toBe(unknown));
});

describe("sendMoney", () => {
  const lost = new ApiException("Koneksi lambat", null);

  it("a refusal is a plain failure and reads nothing back", async () => {
    const readBack = vi.fn();
    const refused = new ApiException("PIN salah", 400);
    const out = await sendMoney(() => Promise.reject(refused), readBack);
    expect(out).toEqual({ kind: "failed", error: refused });
    expect(readBack).not.toHaveBeenCalled();
  });

  // Null from the read-back means nothing was recorded, so the original error is reported; a
  // failing read-back proves nothing either way.
  it.each([
    ["found it done", () => Promise.resolve("tx1"), { kind: "done", value: "tx1" }],
    ["found nothing", () => Promise.resolve(null), { kind: "failed", error: lost }],
    ["could not tell", () => Promise.reject(lost), { kind: "unknown" }],
  ])("a lost answer is read back: %s", async (_, readBack, expected) => {
    const send = vi.fn(() => Promise.reject(lost));
    expect(await sendMoney(send, readBack)).toEqual(expected);
    // A second send could move the money twice.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
