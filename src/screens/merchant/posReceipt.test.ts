/*
 * Pins the receipt's plain text and the wording of payment methods. One sale is described twice,
 * as a backend receipt and as the checkout's own facts, so the cases can show which source wins,
 * what fills a gap and which values make printing throw.
 */
import { describe, expect, it } from "vitest";
import { _methodLabel, _receiptText, type SaleFacts } from "./posReceipt";

/**
 * Amounts are line totals, not unit prices: 2 x 15000 prints as Rp 30.000.
 */
const SAMPLE = `*Toko*
Struk #PS12
------------------------------
2 x Nasi Goreng
     Rp 30.000
1 x Es Teh
     Rp 5.000
------------------------------
Subtotal : Rp 35.000
Diskon   : -Rp 5.000
TOTAL    : Rp 30.000
Bayar    : Tunai
------------------------------
Terima kasih 🙏
`;

const lines = [
  { menuItemId: "m1", qty: 2, name: "Nasi Goreng", price: 15000 },
  { menuItemId: "m2", qty: 1, name: "Es Teh", price: 5000 },
];
const own: SaleFacts = {
  storeName: "Toko",
  lines,
  subtotal: 35000,
  discount: 5000,
  total: 30000,
  method: "CASH",
};

describe("_receiptText", () => {
  it("prints the sample, line for line, from the backend's receipt", () => {
    const receipt = {
      merchantName: "Toko",
      saleCode: "PS12",
      items: [
        { name: "Nasi Goreng", qty: 2, price: 15000 },
        { name: "Es Teh", qty: 1, price: 5000 },
      ],
      subtotal: 35000,
      discount: 5000,
      total: 30000,
      paymentMethod: "CASH",
    };
    // The sale's store name and method differ here, so a match proves that the receipt's values
    // win.
    expect(_receiptText(receipt, { ...own, storeName: "Lain", method: "QRIS" })).toBe(SAMPLE);
  });

  it("takes what the receipt lacks from the sale: an empty receipt prints the same, but its code", () => {
    // A null list counts as missing, just like an absent one.
    expect(_receiptText({ saleCode: "PS12", items: null }, own)).toBe(SAMPLE);
    expect(_receiptText({}, own)).toContain("\nStruk #-\n");
    // An empty code is a value, not a gap, so the dash does not replace it.
    expect(_receiptText({ saleCode: "" }, own)).toContain("\nStruk #\n");
  });

  it("leaves out the discount of 0; an item without qty is one, without price free", () => {
    const text = _receiptText({ discount: 0, total: 35000, items: [{ name: "Kerupuk" }] }, own);
    expect(text).not.toContain("Diskon");
    expect(text).toContain("1 x Kerupuk\n     Rp 0\n");
  });

  it.each([
    [{ items: "Nasi Goreng" }],
    [{ items: [{ name: "Es Teh", qty: "2" }] }],
    [{ total: "30000" }],
  ])("cannot print %j", (receipt) => {
    // Numeric strings are refused rather than converted.
    expect(() => _receiptText(receipt, own)).toThrow();
  });
});

describe("_methodLabel", () => {
  it.each([
    ["CASH", "Tunai"],
    ["WALLET", "Saldo Velok"],
    ["QRIS", "QRIS"],
    ["TRANSFER", "QRIS"],
    ["cash", "QRIS"],
  ])("%s is %s", (method, label) => {
    expect(_methodLabel(method)).toBe(label);
  });
});
