/*
 * Checks the passenger's home, tab bar and ride estimate on a very narrow viewport by comparing
 * the drawn boxes of elements. The helpers measure once and do not retry, so a test first waits
 * for its page to be there.
 */
import { expect, type Locator, test } from "./base";
import { orderToTheAirport, PASSENGER, shellNav, signIn, skipOnboarding } from "./roads";

// A 390 px phone at 200 % text lays out like a 195 px one.
test.use({
  viewport: { width: 195, height: 640 },
  permissions: ["geolocation"],
  geolocation: { latitude: -8.58, longitude: 116.12 },
});

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

async function box(l: Locator) {
  // An element that is not visible has no box. Throwing stops a comparison with nothing from
  // passing as a good layout.
  const b = await l.boundingBox();
  if (!b) throw new Error("not drawn");
  return b;
}

/** The two are drawn apart, neither over the other. */
async function apart(a: Locator, b: Locator) {
  const [p, q] = [await box(a), await box(b)];
  // Boxes overlap only if they cross on both axes. The comparisons are strict, so touching edges
  // pass: one box ending at x 80 and the next starting at 80 are apart.
  const overlap =
    p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
  expect(overlap, "drawn over each other").toBe(false);
}

/** Every element of `items` lies inside `frame`. */
async function inside(frame: Locator, items: Locator) {
  const f = await box(frame);
  for (const item of await items.all()) {
    const b = await box(item);
    // Only left and right are compared, with half a pixel allowed for rounding. An empty list
    // would pass, which is why the tabs are also looked up by name.
    expect(b.x >= f.x - 0.5 && b.x + b.width <= f.x + f.width + 0.5, await item.innerText()).toBe(
      true,
    );
  }
}

test("the home and the estimate wrap instead of overlapping at 200 % text", async ({ page }) => {
  await signIn(page, PASSENGER);
  const home = page.getByRole("region", { name: "Beranda" });
  await expect(page.getByRole("heading", { name: "Hai, Siti 👋" })).toBeVisible();
  await apart(home.getByText("Rp 50.000").first(), home.getByRole("button", { name: "Top Up" }));
  // Every tab stays on the bar, named.
  await inside(shellNav(page), shellNav(page).getByRole("button"));
  for (const name of ["Beranda", "Dompet", "Darurat", "Riwayat", "Profil"]) {
    await expect(shellNav(page).getByRole("button", { name })).toBeVisible();
  }
  // The service tiles' labels stand apart.
  await apart(
    home.getByRole("button", { name: "Ojek", exact: true }),
    home.getByRole("button", { name: "Mobil", exact: true }),
  );

  await orderToTheAirport(page);
  const motor = page.getByRole("button", { name: /VeLok Motor/ });
  await apart(motor.getByText(/^Rp /), motor.getByText(/ km • /));
});
