import { contrastRatio } from "../src/utils/contrast";
import { expect, type Locator, type Page, test } from "./base";

// The readable shades: teal and red as text and as fills under white text.
const TEAL = "rgb(13, 122, 119)";
const RED = "rgb(218, 32, 28)";
const WHITE = "rgb(255, 255, 255)";

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not drawn");
  return b;
}

/** Where a field's label sits against the field's top and its text's start. */
async function labelOffset(page: Page, name: string) {
  const label = await box(page.locator("label", { hasText: name }));
  const input = page.getByLabel(name);
  const field = await box(input.locator(".."));
  const pad = await input.evaluate((el) => Number.parseFloat(getComputedStyle(el).paddingLeft));
  const textStart = (await box(input)).x + pad;
  return { top: Math.round(label.y - field.y), start: Math.round(label.x - textStart) };
}

for (const [mode, fieldBorder, muted, teal, red] of [
  ["light", "rgb(226, 236, 236)", "rgb(99, 113, 113)", TEAL, RED],
  ["dark", "rgb(44, 53, 56)", "rgb(143, 160, 160)", "rgb(18, 166, 161)", "rgb(233, 90, 87)"],
] as const) {
  test(`the kit and the themed controls in the ${mode} theme`, async ({ page }, testInfo) => {
    await page.goto(`/e2e/harness/fixtures.html?fixture=kit&dark=${mode === "dark" ? 1 : 0}`);
    await expect(page.getByText("4.8")).toBeVisible();

    // An outlined button is drawn in its own colour: teal, or red where it asks for red.
    for (const [name, color] of [
      ["Batal", teal],
      ["Keluar", red],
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
    await expect(loading).toHaveCSS("border-top-color", teal);
    await expect(loading.getByRole("progressbar")).toHaveCSS("color", teal);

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
    for (const name of ["Nama", "Nomor HP"]) {
      const field = page.getByLabel(name);
      const outline = field.locator("xpath=../fieldset");
      await field.blur();
      await expect(outline).toHaveCSS("border-top-color", fieldBorder);
      await field.hover();
      await expect(outline).toHaveCSS("border-top-color", fieldBorder);
    }

    // Every pair of the theme reads at 4.5:1.
    const pairs = await page.locator("[data-pair]").evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el);
        return [el.getAttribute("data-pair"), style.color, style.backgroundColor] as const;
      }),
    );
    expect(pairs.length).toBeGreaterThan(20);
    const low = pairs.filter(([, fg, bg]) => contrastRatio(fg, bg) < 4.5).map(([name]) => name);
    expect(low).toEqual([]);

    // A keyboard sees where it is: a 2 px ring in the readable teal, on a button and a switch.
    for (const [control, ring] of [
      [page.getByRole("button", { name: "Simpan" }), page.getByRole("button", { name: "Simpan" })],
      [page.getByRole("switch", { name: "Status online" }), page.locator(".MuiSwitch-switchBase")],
    ] as const) {
      // Reached by the keyboard: out and back in with Tab.
      await control.focus();
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Tab");
      await expect(control).toBeFocused();
      await expect(ring).toHaveCSS("outline-style", "solid");
      await expect(ring).toHaveCSS("outline-width", "2px");
      await expect(ring).toHaveCSS("outline-color", teal);
    }

    await page.mouse.move(0, 0);
    await page.screenshot({ path: testInfo.outputPath(`kit-${mode}.png`), animations: "disabled" });
  });
}

test("a pressed button ripples where it was pressed, and the wave fades once released", async ({
  page,
}) => {
  await page.goto("/e2e/harness/fixtures.html?fixture=kit&dark=0");
  const button = page.getByRole("button", { name: "Simpan" });
  await expect(button).toBeVisible();
  // The ripple is set up once the page has loaded.
  await page.waitForFunction(() =>
    [...document.querySelectorAll("style")].some((s) => s.textContent?.includes(".ve-ripple{")),
  );
  const b = await box(button);
  await page.mouse.move(b.x + 8, b.y + b.height / 2);
  await page.mouse.down();
  const wave = button.locator(".ve-ripple > span");
  await expect(wave).toHaveCount(1);
  // Grown from the press: its centre is where the pointer went down.
  const w = await box(wave);
  expect(Math.abs(w.x + w.width / 2 - (b.x + 8))).toBeLessThan(2);
  await expect(button).toHaveText("Simpan");
  await page.mouse.up();
  await expect(button.locator(".ve-ripple")).toHaveCount(0);
});
