/*
 * Checks the identifier's text format with fixed numbers, and its persistence with an in-memory
 * store in place of the real one.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrefs } from "../../platform/prefs";
import { installId, KEY_INSTALL_ID, newInstallId } from "./installId";

describe("installId", () => {
  it("writes time and random number in base 36", () => {
    expect(newInstallId(1_700_000_000_000_000, 123456789)).toBe("dev_gqll7vatq8_21i3v9");
    // 35 is the highest single digit in base 36, hence "z"; zero still writes a digit, so neither
    // part is left empty.
    expect(newInstallId(35, 0)).toBe("dev_z_0");
  });

  it("is made once and then read back unchanged", async () => {
    const prefs = new MemoryPrefs();
    const first = await installId(prefs);
    expect(first).toMatch(/^dev_[0-9a-z]+_[0-9a-z]+$/);
    expect(prefs.data.get(KEY_INSTALL_ID)).toBe(first);
    expect(await installId(prefs)).toBe(first);
  });
});
