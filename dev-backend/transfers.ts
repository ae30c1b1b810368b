/*
 * Lists banks, looks up account holders and moves wallet money to a bank account. Inquiry and
 * transfer resolve the account against the same fixed list, so an account unknown to one is
 * unknown to the other. A transfer passes PIN, amount and account checks, then charges the wallet
 * and is recorded in a shared list that test control can read.
 */
import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError, requireUser } from "./http";
import { amountOf } from "./money";
import type { Pins } from "./pins";
import type { Store } from "./store";
import type { Wallet } from "./wallet";

export const BANKS = [
  { name: "BANK CENTRAL ASIA (BCA)", code: "bca", short: "BCA" },
  { name: "BANK MANDIRI", code: "mandiri", short: "Mandiri" },
  { name: "BANK RAKYAT INDONESIA (BRI)", code: "bri", short: "BRI" },
];

/** Fixture accounts: bank code, number, holder (null: the bank names none). */
const ACCOUNTS: [string, string, string | null][] = [
  ["bca", "1234567890", "BUDI SANTOSO"],
  ["mandiri", "9876543210", "SITI RAHMAWATI"],
  ["bri", "1111222233", null],
];

export const MIN_TRANSFER = 10000;

/**
 * Strict comparison: an account number sent as a JSON number doesn't match its text and gives 404.
 */
function account(bankCode: unknown, accountNumber: unknown) {
  const hit = ACCOUNTS.find(([b, n]) => b === bankCode && n === accountNumber);
  if (!hit) throw new HttpError(404, "Rekening tidak ditemukan");
  return hit;
}

export interface TransferRecord {
  userId: string;
  bankCode: string;
  accountNumber: string;
  amount: number;
}

export class Transfers {
  list: TransferRecord[] = [];
  reset(): void {
    // A new array, so a list taken before the reset keeps its records.
    this.list = [];
  }
}

/** Bank list, account look-up and wallet transfers to a bank account. */
export function registerTransferRoutes(
  app: FastifyInstance,
  deps: { store: Store; pins: Pins; wallet: Wallet; transfers: Transfers; testControl: boolean },
): void {
  const { store, pins, wallet, transfers } = deps;
  app.get("/api/wallet/banks", async (req) => {
    requireUser(store, req);
    return { banks: BANKS.map(({ name, code }) => ({ name, code })) };
  });

  app.post("/api/wallet/bank-inquiry", async (req) => {
    requireUser(store, req);
    const b = bodyOf(req);
    const [, , holder] = account(b.bankCode, b.accountNumber);
    // An empty answer means the account exists but the bank names no holder, as with the "bri"
    // fixture.
    return holder === null ? {} : { accountHolder: holder };
  });

  app.post("/api/wallet/transfer", async (req) => {
    const user = requireUser(store, req);
    const b = bodyOf(req);
    // First, so a wrong PIN is refused before the amount or the account is looked at.
    await pins.check(user.id, b.pin);
    const amount = amountOf(b.amount, { min: MIN_TRANSFER, below: "Minimal transfer Rp 10.000" });
    const [bankCode, accountNumber] = account(b.bankCode, b.accountNumber);
    const bank = BANKS.find((x) => x.code === bankCode);
    // Charged before it is recorded: a charge that throws for lack of balance leaves no transfer
    // behind. The text reads, for example, "Transfer ke BCA 1234567890".
    wallet.charge(user.id, amount, "TRANSFER_OUT", `Transfer ke ${bank?.short} ${accountNumber}`);
    transfers.list.push({ userId: user.id, bankCode, accountNumber, amount });
    return { ok: true, balance: user.walletBalance };
  });

  // Reads `transfers.list` on every request, so it follows a reset.
  if (deps.testControl) app.get("/__test/transfers", async () => ({ transfers: transfers.list }));
}
