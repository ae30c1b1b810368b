/*
 * Wraps the wallet, voucher and referral endpoints as methods that run on an `ApiService`. Answers
 * are mostly handed on as plain JSON maps or lists, with small readers picking out a flag, a name
 * or a discount. Whatever moves money or touches the PIN goes through `call`, so a failure rejects
 * with the server's message. `referralMe` and `listVouchers` use `quiet` and give an empty result
 * instead. The order of keys in the request literals matters, because the tests compare bodies as
 * text.
 */
import {
  anyText,
  asDouble,
  asMap,
  flagAt,
  ifGiven,
  type JsonMap,
  objectsAt,
  pathId,
  type Real,
  readBody,
  readNothing,
} from "../../utils/json";
import type { ApiService } from "./index";

/** Withdrawal and transfer share one body; only the path differs. */
function bankPayout(
  api: ApiService,
  path: string,
  accountNumber: string,
  amount: number,
  bankCode: string,
  pin: string,
): Promise<JsonMap> {
  // The parameters come in a different order from the keys; the shorthand names do the mapping, so
  // renaming a parameter would change the body sent.
  const json = { amount, bankCode, accountNumber, pin };
  return api.call("POST", path, { json }, readBody);
}

export const walletEndpoints = {
  /** The balance is read from the answer's "balance" by the callers. */
  wallet(this: ApiService): Promise<JsonMap> {
    return this.call("GET", "/api/wallet", {}, readBody);
  },

  pinStatus(this: ApiService): Promise<boolean> {
    // Only JSON true counts; the text "true" gives false.
    return this.call("GET", "/api/wallet/pin/status", {}, (b) => flagAt(b, "hasPin"));
  },

  setTransactionPin(this: ApiService, pin: string, oldPin?: string | null): Promise<void> {
    // Without an old PIN the key is left out of the body, not sent as null.
    const json = { pin, oldPin: ifGiven(oldPin) };
    return this.call("POST", "/api/wallet/pin/set", { json }, readNothing);
  },

  /** `amount` in whole rupiah; `bank` and `bankType` as listed by `topupMethods`. */
  topUp(
    this: ApiService,
    amount: number,
    pin: string,
    bank?: string | null,
    bankType?: string | null,
  ): Promise<JsonMap> {
    // `bank` and `bankType` are left out independently of each other, so passing just one sends
    // just that one.
    const json = { amount, pin, bank: ifGiven(bank), bankType: ifGiven(bankType) };
    return this.call("POST", "/api/wallet/topup", { json }, readBody);
  },

  topupMethods(this: ApiService): Promise<JsonMap[]> {
    return this.call("GET", "/api/wallet/topup/methods", {}, (b) => objectsAt(b, "methods"));
  },

  topUpStatus(this: ApiService, id: string): Promise<JsonMap> {
    return this.call("GET", `/api/wallet/topup/${pathId(id)}`, {}, readBody);
  },

  cancelTopUp(this: ApiService, id: string): Promise<void> {
    return this.call("POST", `/api/wallet/topup/${pathId(id)}/cancel`, {}, readNothing);
  },

  topUps(this: ApiService): Promise<JsonMap[]> {
    return this.call("GET", "/api/wallet/topups", {}, (b) => objectsAt(b, "topups"));
  },

  withdraw(
    this: ApiService,
    accountNumber: string,
    amount: number,
    bankCode: string,
    pin: string,
  ): Promise<JsonMap> {
    return bankPayout(this, "/api/wallet/withdraw", accountNumber, amount, bankCode, pin);
  },

  walletTransfer(
    this: ApiService,
    accountNumber: string,
    amount: number,
    bankCode: string,
    pin: string,
  ): Promise<JsonMap> {
    return bankPayout(this, "/api/wallet/transfer", accountNumber, amount, bankCode, pin);
  },

  /** The account holder's name, or the empty text when the bank names none. */
  bankInquiry(this: ApiService, bankCode: string, accountNumber: string): Promise<string> {
    const json = { bankCode, accountNumber };
    // A numeric holder such as 42 comes back as "42"; a missing or null one gives "".
    return this.call("POST", "/api/wallet/bank-inquiry", { json }, (b) =>
      anyText(asMap(b), "accountHolder"),
    );
  },

  walletBanks(this: ApiService): Promise<JsonMap[]> {
    return this.call("GET", "/api/wallet/banks", {}, (b) => objectsAt(b, "banks"));
  },

  referralMe(this: ApiService): Promise<JsonMap> {
    // Callers cannot tell a failed read from an empty answer; both are `{}`.
    return this.quiet("GET", "/api/referral/me", {}, readBody, () => ({}));
  },

  listVouchers(this: ApiService): Promise<JsonMap[]> {
    return this.quiet(
      "GET",
      "/api/vouchers",
      {},
      (b) => objectsAt(b, "vouchers"),
      () => [],
    );
  },

  /**
   * The discount a voucher gives. Fare and food totals go as `real(...)`; a
   * discount that is no number gives 0.
   */
  validateVoucher(
    this: ApiService,
    code: string,
    scope: "RIDE" | "FOOD" | "ALL",
    amount: number | Real,
  ): Promise<number> {
    const json = { code, scope, amount };
    // The text "2500" gives 2500, while "Rp 2.500", null or a missing discount gives 0. A refused
    // request still rejects, so 0 does not stand for an error.
    return this.call("POST", "/api/vouchers/validate", { json }, (b) =>
      asDouble(asMap(b).discount),
    );
  },
};

export type WalletEndpoints = typeof walletEndpoints;
