import { expect, test } from "./base";

interface Picture {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
}

/** The width and height a PNG's header states. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test("the manifest gives Android what it installs the app with", async ({ page, request }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await request.get(href ?? "")).json();
  expect(manifest).toMatchObject({ id: "/", start_url: "/", display: "standalone", lang: "id" });
  expect(manifest.description).toMatch(/aplikasi/);
  // One theme colour: the page says what the manifest says.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    "content",
    manifest.theme_color,
  );

  const pngs = (list: Picture[]) => list.filter((p) => p.type === "image/png");
  const icons = pngs(manifest.icons).map((i) => `${i.sizes} ${i.purpose ?? "any"}`);
  expect(icons).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
  const shots = pngs(manifest.screenshots).filter((s) => s.form_factor === "narrow");
  expect(shots).toHaveLength(2);
  // Each picture is a PNG of the size it claims.
  for (const p of [...pngs(manifest.icons), ...shots]) {
    expect(pngSize(await (await request.get(p.src)).body()), p.src).toBe(p.sizes);
  }
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  expect(pngSize(await (await request.get(apple ?? "")).body())).toBe("180x180");

  // The maskable icon's mark lies inside the 80 % circle a launcher may cut it to.
  const maskable = pngs(manifest.icons).find((i) => i.purpose === "maskable") as Picture;
  const outside = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    const half = c.width / 2;
    let marked = 0;
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        if (Math.hypot(x + 0.5 - half, y + 0.5 - half) <= 0.8 * half) continue;
        // The white mark, where the ground is teal.
        if (data[(y * c.width + x) * 4] > 128) marked++;
      }
    }
    return marked;
  }, maskable.src);
  expect(outside).toBe(0);
});
