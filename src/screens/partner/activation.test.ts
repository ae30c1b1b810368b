// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { MemorySecureStore, SecureStore } from "../../platform/secureStore";
import { sentBy, serveForTests } from "../../services/api/testServer";
import { driverActivation } from "./DriverKycWizard";
import { merchantActivation } from "./MerchantKycWizard";

/**
 * One test server is shared by the tests below; bodyOf hands it to sentBy for each call.
 */
const served = serveForTests();
const TOKEN = { json: { token: "t2" } };
const ME = { json: { user: { id: 7, name: "Budi" } } };

// Fresh in-memory stores before each test keep a token or preference saved by one activation from
// reaching the next.
beforeEach(() => {
  Prefs.installForTests(new MemoryPrefs());
  SecureStore.installForTests(new MemorySecureStore());
});

/** The activation body exactly as it goes over the wire. */
async function bodyOf(call: Parameters<typeof sentBy>[1]) {
  const { sent } = await sentBy(served, call, TOKEN, ME);
  // Takes the first request sent, which is the activation itself, and returns its raw text without
  // parsing it.
  return sent[0].body;
}

describe("what the wizards send", () => {
  it("the driver's: trimmed, the plate upper-cased, services in the order chosen", async () => {
    // The colour is only spaces, so trimming leaves an empty string, and the expected body still
    // contains the vehicleColor key.
    const input = driverActivation("MOTOR", {
      selected: ["barang", "ojek"],
      plate: " dr 1234 ab ",
      model: " Honda Beat ",
      color: "  ",
      address: " Jl. Pejanggik 12 ",
      nik: " 5271010101900001 ",
      docs: {
        ktp: "/uploads/k.jpg",
        sim: "/uploads/s.jpg",
        stnk: "/uploads/t.jpg",
        selfie: "/uploads/f.jpg",
      },
    });
    // Comparing text instead of parsed objects also fixes the key order and the number format.
    expect(await bodyOf((a) => a.activateDriver(input))).toBe(
      '{"vehicleType":"MOTOR","plateNumber":"DR 1234 AB","vehicleModel":"Honda Beat",' +
        '"vehicleColor":"","services":["barang","ojek"],"nik":"5271010101900001",' +
        '"address":"Jl. Pejanggik 12","ktpUrl":"/uploads/k.jpg","simUrl":"/uploads/s.jpg",' +
        '"stnkUrl":"/uploads/t.jpg","selfieUrl":"/uploads/f.jpg"}',
    );
  });

  // The last column is the piece of JSON expected between the address and the NIK. The whole
  // number 116 must be written as 116.0, a difference that would vanish if the body were parsed,
  // since JavaScript reads both as the same number.
  it.each([
    ["without a marked position, neither lat nor lng", null, null, ""],
    ["with one, both as real numbers", -8.5833, 116, ',"lat":-8.5833,"lng":116.0'],
  ])("the merchant's %s", async (_n, lat, lng, position) => {
    const input = merchantActivation({
      merchantType: "shop",
      name: " Toko Maju ",
      address: " Jl. Udayana 5 ",
      nik: "5271010101900001",
      categories: ["Minuman", "Makanan"],
      lat,
      lng,
      docs: { ktp: "/k.jpg", store: "/s.jpg", selfie: "/f.jpg" },
    });
    expect(await bodyOf((a) => a.activateMerchant(input))).toBe(
      '{"storeName":"Toko Maju","merchantType":"shop","categories":["Minuman","Makanan"],' +
        `"storeAddress":"Jl. Udayana 5"${position},"nik":"5271010101900001",` +
        '"ktpUrl":"/k.jpg","storePhotoUrl":"/s.jpg","selfieUrl":"/f.jpg"}',
    );
  });
});
