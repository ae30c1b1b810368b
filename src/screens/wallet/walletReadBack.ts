import type { ApiService } from "../../services/api";
import { type MoneyOutcome, sendMoney } from "../../services/api/outcome";
import { asDouble, isMap } from "../../utils/json";

/** How far the backend's clock may lag the device's and still count a movement as this one. */
export const CLOCK_SLACK_MS = 2 * 60_000;

/**
 * After a money request's answer was lost: whether the wallet now lists a movement of `amount`
 * (negative: money out) made since `sentAt`. A failed read throws: the outcome stays unknown.
 */
export async function walletMovedSince(
  api: ApiService,
  amount: number,
  sentAt: number,
): Promise<boolean> {
  const body = await api.wallet();
  if (!Array.isArray(body.transactions)) throw new Error("no transactions");
  return body.transactions.some((t) => {
    if (!isMap(t) || asDouble(t.amount) !== amount) return false;
    const at = Date.parse(typeof t.createdAt === "string" ? t.createdAt : "");
    return Number.isFinite(at) && at >= sentAt - CLOCK_SLACK_MS;
  });
}

/** Sends money out of the wallet once; a lost answer is read back from the wallet's movements. */
export function sendFromWallet<T>(
  api: ApiService,
  amount: number,
  send: () => Promise<T>,
): Promise<MoneyOutcome<T | Record<string, never>>> {
  const sentAt = Date.now();
  return sendMoney<T | Record<string, never>>(send, async () =>
    (await walletMovedSince(api, -amount, sentAt)) ? {} : null,
  );
}
