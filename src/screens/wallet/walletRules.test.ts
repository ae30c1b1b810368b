/*
 * Pins, as tables of input and expected output, how a wallet transaction is labelled, coloured and
 * given an icon, and how its date is written in Indonesian. The date cases fix the process's time
 * zone around them; the type cases need no such setup.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  _formatDate,
  _txLabel,
  _txVisual,
  TX_GREEN,
  TX_ORANGE,
  TX_TEAL,
  type TxIcon,
} from "./walletRules";

describe("transaction types", () => {
  // The "constructor" row guards the own-key lookup: a plain index into the table would find the
  // function inherited from Object.prototype instead of falling back to "Transaksi".
  it.each<[string, boolean, string, string, TxIcon]>([
    ["TOPUP", true, "Isi saldo", TX_GREEN, "topup"],
    ["RIDE_PAYMENT", false, "Pembayaran perjalanan", TX_TEAL, "car"],
    ["RIDE_EARNING", true, "Pendapatan perjalanan", TX_GREEN, "payments"],
    ["FOOD_PAYMENT", false, "Pembayaran kuliner", TX_TEAL, "restaurant"],
    ["FOOD_EARNING", true, "Pendapatan kuliner", TX_GREEN, "restaurant"],
    ["WITHDRAWAL", false, "Penarikan saldo", TX_ORANGE, "bank"],
    ["COMMISSION", false, "Komisi", TX_ORANGE, "percent"],
    ["REFUND", true, "Pengembalian dana", TX_GREEN, "replay"],
    ["TRANSFER", false, "Transfer keluar", TX_ORANGE, "out"],
    ["TRANSFER_OUT", false, "Transfer keluar", TX_ORANGE, "out"],
    ["TRANSFER_IN", true, "Transfer masuk", TX_GREEN, "in"],
    ["BONUS", true, "Bonus", TX_GREEN, "gift"],
    // A known type keeps its look whichever way the money goes.
    ["REFUND", false, "Pengembalian dana", TX_GREEN, "replay"],
    ["CASHBACK", true, "Transaksi", TX_GREEN, "down"],
    ["CASHBACK", false, "Transaksi", TX_TEAL, "up"],
    ["", true, "Transaksi", TX_GREEN, "down"],
    ["constructor", false, "Transaksi", TX_TEAL, "up"],
  ])("%s (in: %s): %s", (type, moneyIn, label, color, icon) => {
    expect(_txLabel(type)).toBe(label);
    expect(_txVisual(type, moneyIn)).toEqual({ color, icon });
  });
});

describe("_formatDate", () => {
  let tz: string | undefined;
  beforeAll(() => {
    tz = process.env.TZ;
    // _formatDate reads local hours, so the zone is fixed at UTC+7: 17:30Z on 31 December becomes
    // 00:30 on 1 January 2027.
    process.env.TZ = "Asia/Jakarta";
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined", so an unset variable has to be
    // deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  it.each([
    ["2026-05-09T00:05:00Z", "09 Mei 2026 • 07:05"],
    ["2026-05-09T07:05:00+07:00", "09 Mei 2026 • 07:05"],
    ["2026-12-31T17:30:00.250Z", "01 Jan 2027 • 00:30"],
    ["2026-08-17T23:59:00", "17 Agu 2026 • 23:59"],
    ["kemarin", "kemarin"],
    ["2026-02-30T10:00:00Z", "2026-02-30T10:00:00Z"],
    ["", ""],
  ])("%j is written %j", (text, shown) => {
    expect(_formatDate(text)).toBe(shown);
  });
});
