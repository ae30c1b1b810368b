import { expect, test } from "@playwright/test";

const TEAL = "rgb(18, 166, 161)";
const RED = "rgb(229, 57, 53)";

for (const [mode, fieldBorder] of [
  ["light", "rgb(226, 236, 236)"],
  ["dark", "rgb(44, 53, 56)"],
] as const) {
  test(`the kit and the themed controls in the ${mode} theme`, async ({ page }, testInfo) => {
    await page.goto(`/e2e/harness/fixtures.html?fixture=kit&dark=${mode === "dark" ? 1 : 0}`);
    await expect(page.getByText("4.8")).toBeVisible();

    // An outlined button is drawn in its own colour: teal, or red where it asks for red.
    for (const [name, color] of [
      ["Batal", TEAL],
      ["Keluar", RED],
    ]) {
      const button = page.getByRole("button", { name });
      await expect(button).toHaveCSS("color", color);
      await expect(button).toHaveCSS("border-top-color", color);
    }

    // At rest the label sits where the text will: 13 below the field's top.
    const label = await page.locator("label", { hasText: "Nama" }).boundingBox();
    const field = await page.locator(".MuiOutlinedInput-root").boundingBox();
    expect(Math.round((label?.y ?? 0) - (field?.y ?? 0))).toBe(13);

    // A pointer over a field leaves its border as it was.
    const outline = page.locator(".MuiOutlinedInput-notchedOutline");
    await expect(outline).toHaveCSS("border-top-color", fieldBorder);
    await page.getByLabel("Nama").hover();
    await expect(outline).toHaveCSS("border-top-color", fieldBorder);

    await page.mouse.move(0, 0);
    await page.screenshot({ path: testInfo.outputPath(`kit-${mode}.png`), animations: "disabled" });
  });
}
