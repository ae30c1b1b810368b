/*
 * Pins the checkout's arithmetic with worked amounts: distance to delivery fee, then tax, gross
 * and total, and last the tax label. The early groups test one rule at a time with the start fees,
 * and the demo order runs the whole chain with fees converted from the configuration's defaults.
 */
import { describe, expect, it } from "vitest";
import { FoodOption, MenuItem } from "../../../models/food";
import { FOOD_FEE_DEFAULTS } from "../../../services/api/serviceSettings";
import { CartLine } from "./CartLine";
import {
  _distanceKm,
  _feeForTier,
  checkoutAmounts,
  checkoutFeesFrom,
  ppnLabel,
  START_FEES,
} from "./checkoutMoney";

const WARUNG = { lat: -8.595, lng: 116.13 };
/**
 * Builds a cart line without options, so its unit price is exactly the number given.
 */
const priced = (price: number, qty = 1) =>
  new CartLine(MenuItem.fromJson({ id: `i${price}`, name: "x", price }), qty);

describe("delivery fee", () => {
  // Every started kilometre beyond the third costs 2000. At 5.2 km the distance rounds up to 6,
  // three are extra, and reguler costs 12000 + 6000 = 18000. At 11.1 km it rounds up to 12, nine
  // are extra, and express costs 19000 + 18000 = 37000.
  it.each([
    {
      name: "no point counts 2 km: hemat",
      km: _distanceKm(WARUNG, null),
      tier: "hemat",
      fee: 8000,
    },
    { name: "no point: reguler", km: _distanceKm(WARUNG, null), tier: "reguler", fee: 12000 },
    { name: "no point: express", km: _distanceKm(WARUNG, null), tier: "express", fee: 19000 },
    { name: "3.0 km is the base alone", km: 3.0, tier: "reguler", fee: 12000 },
    { name: "3.01 km starts a fourth", km: 3.01, tier: "reguler", fee: 14000 },
    { name: "5.2 km reguler", km: 5.2, tier: "reguler", fee: 18000 },
    {
      name: "0.1° of latitude (11.1 km) express",
      km: _distanceKm(WARUNG, { lat: WARUNG.lat + 0.1, lng: WARUNG.lng }),
      tier: "express",
      fee: 37000,
    },
    { name: "an unknown tier prices as 12000", km: 1, tier: "kilat", fee: 12000 },
    { name: "at most 999 extra km", km: 50_000, tier: "hemat", fee: 8000 + 999 * 2000 },
  ])("$name", ({ km, tier, fee }) => {
    expect(_feeForTier(START_FEES, tier, km)).toBe(fee);
  });

  it("counts degrees on both axes", () => {
    // 0.015° and 0.02° add up to 0.035°, times 111 is 3.885 km. Compared to nine decimals because
    // the sum of floating-point degrees need not be exact.
    expect(_distanceKm(WARUNG, { lat: -8.58, lng: 116.11 })).toBeCloseTo(3.885, 9);
  });
});

describe("amounts", () => {
  // Two kilometres lie within the base distance, so the delivery fee is a flat 12000 in the cases
  // that use this.
  const base = { fees: START_FEES, tier: "reguler", km: 2, discount: 0 };
  it.each([
    { name: "tax at 11 %", lines: [priced(45000)], fees: START_FEES, tax: 4950 },
    {
      name: "tax at a configured 12 %",
      lines: [priced(45000)],
      fees: { ...START_FEES, ppnRate: 0.12 },
      tax: 5400,
    },
    { name: "a half rupiah goes up: 16.5 is 17", lines: [priced(150)], fees: START_FEES, tax: 17 },
  ])("$name", ({ lines, fees, tax }) => {
    expect(checkoutAmounts({ ...base, lines, fees }).tax).toBe(tax);
  });

  it("a discount above the gross leaves 0, never less", () => {
    const a = checkoutAmounts({ ...base, lines: [priced(1000)], discount: 50_000 });
    // The gross is 15110 and ignores the discount; only the total is held at zero.
    expect(a.gross).toBe(1000 + 12000 + 2000 + 110);
    expect(a.total).toBe(0);
  });

  it("the demo road: Es Teh and two Ayam Taliwang Jumbo with Telur, express, HEMAT10", () => {
    const ayam = MenuItem.fromJson({ id: "m-ayam-taliwang", name: "Ayam Taliwang", price: 35000 });
    const lines = [
      priced(5000),
      new CartLine(ayam, 2, new FoodOption("jumbo", "Jumbo", 10000), [
        new FoodOption("telur", "Telur", 3000),
      ]),
    ];
    // The lines give 5000 + 2 × 48000 = 101000. The 3.885 km round up to 4, one extra, so express
    // costs 19000 + 2000 = 21000. Tax is 11110, the gross 135110, and the discount of 5000 leaves
    // 130110.
    const a = checkoutAmounts({
      lines,
      fees: checkoutFeesFrom({ ...FOOD_FEE_DEFAULTS, serviceFee: 2000 }),
      tier: "express",
      km: _distanceKm(WARUNG, { lat: -8.58, lng: 116.11 }),
      discount: 5000,
    });
    expect(a).toEqual({
      subtotal: 101000,
      deliveryFee: 21000,
      serviceFee: 2000,
      tax: 11110,
      gross: 135110,
      total: 130110,
    });
  });
});

describe("tax label", () => {
  // The third row covers the decimal comma: 0.115 becomes 11.5 and reads "11,5".
  it.each([
    [0.11, "PPN (11%)"],
    [0.12, "PPN (12%)"],
    [0.115, "PPN (11,5%)"],
    [0, "PPN (0%)"],
  ])("%s reads %s", (rate, label) => {
    expect(ppnLabel(rate)).toBe(label);
  });
});
