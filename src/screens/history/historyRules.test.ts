/*
 * Pins the pure rules behind the history page: which view wins, how dates are written, which
 * top-ups and food orders count as running, and the exact text of a receipt. Each case builds its
 * data from a small fixture and changes just the fields it is about. Expected times depend on the
 * time zone set below.
 */
import { describe, expect, it } from "vitest";
import { FoodOrder } from "../../models/food";
import { testRide } from "../../test/rides";
import type { JsonMap } from "../../utils/json";
import {
  _fmtDate,
  activeFood,
  historyView,
  pendingTopups,
  receiptText,
  rideServiceLabel,
} from "./historyRules";

// The dates of these tests are read in Jakarta's time (UTC+7).
process.env.TZ = "Asia/Jakarta";

/**
 * A completed ride without a tip. The overrides are spread last, so a case can replace any of
 * these fields, even with null.
 */
const ride = (over: JsonMap = {}) =>
  testRide({
    id: "65f0c2a9e1d4b7",
    status: "COMPLETED",
    tip: 0,
    createdAt: "2025-03-05T00:09:00Z",
    ...over,
  });

describe("history rules", () => {
  // Each row is a name, the state and the expected view. The first two rows give conflicting input
  // on purpose, to fix the order loading, then error, then content.
  it.each<[string, Parameters<typeof historyView>[0], string]>([
    [
      "loading wins over an error",
      { loading: true, error: "x", rides: [], hasActive: true },
      "loading",
    ],
    [
      "an error wins over earlier lists kept",
      { loading: false, error: "Gagal", rides: [ride()], hasActive: true },
      "error",
    ],
    [
      "past rides alone",
      { loading: false, error: null, rides: [ride()], hasActive: false },
      "list",
    ],
    ["running items alone", { loading: false, error: null, rides: [], hasActive: true }, "list"],
    ["nothing at all", { loading: false, error: null, rides: [], hasActive: false }, "empty"],
  ])("view: %s", (_name, state, view) => {
    expect(historyView(state)).toBe(view);
  });

  it("writes dates as day/month/year hour:minute in local time", () => {
    // 00:09 UTC plus seven hours is 07:09, with day and month padded to two digits. The next case
    // lands on 23:59, the last minute before the date would change.
    expect(_fmtDate(new Date("2025-03-05T00:09:00Z"))).toBe("05/03/2025 07:09");
    expect(_fmtDate(new Date("2025-12-31T16:59:00Z"))).toBe("31/12/2025 23:59");
  });

  it("keeps top-ups whose status is PENDING exactly, and food orders still running", () => {
    // Lower case, a missing status and another status are each dropped, leaving "a" alone.
    const topups = [
      { id: "a", status: "PENDING" },
      { id: "b", status: "pending" },
      { id: "c" },
      { id: "d", status: "SUCCESSFUL" },
    ];
    expect(pendingTopups(topups).map((t) => t.id)).toEqual(["a"]);
    const food = (status: string) => FoodOrder.fromJson({ id: "f1", status });
    for (const s of ["PLACED", "ACCEPTED", "PICKED_UP"]) expect(activeFood(food(s))).not.toBeNull();
    for (const s of ["DELIVERED", "CANCELLED"]) expect(activeFood(food(s))).toBeNull();
    // Null passes through, which the page relies on when the food request fails or finds no order.
    expect(activeFood(null)).toBeNull();
  });

  it("names a courier order as such, else by vehicle", () => {
    // The vehicle is MOBIL here as well, which proves that the order type is looked at first.
    expect(rideServiceLabel(ride({ orderType: "PICKUP", vehicleType: "MOBIL" }))).toBe(
      "Velsend / Antar Barang",
    );
    expect(rideServiceLabel(ride({ vehicleType: "MOBIL" }))).toBe("VeLok Mobil");
    expect(rideServiceLabel(ride({ vehicleType: "BAJAJ" }))).toBe("VeLok Motor");
  });
});

describe("receiptText", () => {
  it("is fifteen lines with the tip, joined by line feeds with none at the end", () => {
    // The fare of 15.000 plus the tip of 2.000 gives the total of 17.000. The number is the last
    // six characters of the id in upper case: e1d4b7 becomes E1D4B7.
    expect(receiptText(ride({ tip: 2000 }))).toBe(
      [
        "🧾 STRUK VELOK",
        "No. #E1D4B7",
        "Tanggal: 05/03/2025 07:09",
        "Layanan: VeLok Motor",
        "Jemput: Jl. Pejanggik No. 12, Mataram",
        "Tujuan: Pantai Senggigi",
        "Jarak: 12.4 km",
        "Driver: Agus Pratama (dr 4821 kl)",
        "--------------------------",
        "Tarif: Rp 15.000",
        "Tip: Rp 2.000",
        "TOTAL: Rp 17.000",
        "Bayar: CASH",
        "--------------------------",
        "Terima kasih telah menggunakan VeLok 🛵",
      ].join("\n"),
    );
  });

  // Each row lists the overrides, the pieces that must appear and the pieces that must not. Line
  // feeds around "Driver: Agus" prove that the line holds nothing else, and "(" that no empty
  // brackets remain. The courier row shows that a receipt names the vehicle, unlike
  // rideServiceLabel, and prints the payment method unchanged.
  it.each<[string, JsonMap, string[], string[]]>([
    ["tip 0", {}, ["TOTAL: Rp 15.000"], ["Tip:"]],
    ["a short id", { id: "abc" }, ["No. #ABC"], []],
    ["a driver without a plate", { driver: { name: "Agus" } }, ["\nDriver: Agus\n"], ["("]],
    ["no driver", { driver: null }, [], ["Driver"]],
    ["no creation time", { createdAt: null }, [], ["Tanggal"]],
    [
      "a courier order in a car, paid in any case",
      { orderType: "PICKUP", vehicleType: "MOBIL", paymentMethod: "wallet" },
      ["Layanan: VeLok Mobil", "Bayar: wallet"],
      ["Velsend"],
    ],
  ])("%s", (_name, over, has, hasNot) => {
    const text = receiptText(ride(over));
    for (const h of has) expect(text).toContain(h);
    for (const h of hasNot) expect(text).not.toContain(h);
    // Checked for every row, so leaving out an optional line never costs the closing one or adds a
    // line feed after it.
    expect(text.endsWith("VeLok 🛵")).toBe(true);
  });
});
