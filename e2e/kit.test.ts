import { expect, type Locator, type Page, test } from "./base";

const TEAL = "rgb(18, 166, 161)";
const RED = "rgb(229, 57, 53)";
const WHITE = "rgb(255, 255, 255)";

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not drawn");
  return b;
}

/** Where a field's label sits against the field's top and its text's start. */
async function labelOffset(page: Page, name: string) {
  const label = await box(page.locator("label", { hasText: name }));
  const root = page.locator(".MuiOutlinedInput-root", { has: page.getByLabel(name) });
  const field = await box(root);
  const input = root.locator("input");
  const pad = await input.evaluate((el) => Number.parseFloat(getComputedStyle(el).paddingLeft));
  const textStart = (await box(input)).x + pad;
  return { top: Math.round(label.y - field.y), start: Math.round(label.x - textStart) };
}

for (const [mode, fieldBorder, muted] of [
  ["light", "rgb(226, 236, 236)", "rgb(107, 123, 123)"],
  ["dark", "rgb(44, 53, 56)", "rgb(143, 160, 160)"],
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

    // A busy button keeps its colours, so its spinner stands out.
    const saving = page.getByRole("button", { name: "Menyimpan" });
    await expect(saving).toHaveCSS("background-color", TEAL);
    await expect(saving.getByRole("progressbar")).toHaveCSS("color", WHITE);
    const loading = page.getByRole("button", { name: "Memuat" });
    await expect(loading).toHaveCSS("border-top-color", TEAL);
    await expect(loading.getByRole("progressbar")).toHaveCSS("color", TEAL);

    // Secondary text is the muted grey, however it is written.
    for (const text of ["Teks sekunder", "Pesananmu akan muncul di sini.", "Dekat Bersahabat"]) {
      await expect(page.getByText(text)).toHaveCSS("color", muted);
    }

    // At rest a label sits where the text will: 13 below the field's top, beside any icon.
    expect(await labelOffset(page, "Nama")).toEqual({ top: 13, start: 0 });
    expect(await labelOffset(page, "Nomor HP")).toEqual({ top: 13, start: 0 });
    const phone = page.getByLabel("Nomor HP");
    await phone.focus();
    await expect.poll(async () => (await labelOffset(page, "Nomor HP")).top).toBeLessThan(0);
    await phone.fill("0812");
    await phone.blur();
    await expect.poll(async () => (await labelOffset(page, "Nomor HP")).top).toBeLessThan(0);

    // A pointer over a field leaves its border as it was.
    const outline = page.locator(".MuiOutlinedInput-notchedOutline").first();
    await expect(outline).toHaveCSS("border-top-color", fieldBorder);
    await page.getByLabel("Nama").hover();
    await expect(outline).toHaveCSS("border-top-color", fieldBorder);

    await page.mouse.move(0, 0);
    await page.screenshot({ path: testInfo.outputPath(`kit-${mode}.png`), animations: "disabled" });
  });
}
