/*
 * Takes a passenger's open wallet offline and back online, changing the balance on the backend in
 * between, so that the new figure can only come from a fresh read.
 */
import { expect, test } from "./base";
import { balance, PASSENGER, pageTitled, shellNav, signIn, skipOnboarding } from "./roads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

test("offline, the shell says so; back online, the shown wallet reads its balance again", async ({
  page,
  context,
  request,
}) => {
  await signIn(page, PASSENGER);
  await shellNav(page).getByRole("button", { name: "Dompet" }).click();
  const wallet = pageTitled(page, "Dompet Velok");
  await expect(wallet.getByText("Rp 50.000").first()).toBeVisible();
  const bar = page.getByRole("status").getByText("Tidak ada koneksi internet");
  await expect(bar).toHaveCount(0);

  await context.setOffline(true);
  await expect(bar).toBeVisible();
  // The `request` fixture is separate from the page's context, so this call still gets through
  // while the page is offline.
  await balance(request, 80000);
  await context.setOffline(false);
  await expect(bar).toHaveCount(0);
  await expect(wallet.getByText("Rp 80.000").first()).toBeVisible();
});
