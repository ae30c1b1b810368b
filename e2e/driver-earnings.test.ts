/*
 * Checks the driver's earnings page: the week's figures worked out from ride history, and
 * withdrawals to a bank account. History is planted before the page is opened, with times computed
 * from the current moment so that the rides stay inside the shown week. The withdrawal tests read
 * the backend's request log afterwards, which shows what was really posted as well as what the
 * screen said.
 */
import { type APIRequestContext, expect, type Page, test } from "./base";
import { DRIVER, expectDriverShell, shellNav, signIn, skipOnboarding } from "./roads";

// The browser's zone has the same +07:00 offset that `daysAgo` writes, so the page and the test
// agree on which day a ride belongs to.
test.use({
  timezoneId: "Asia/Jakarta",
  permissions: ["geolocation"],
  geolocation: { latitude: -8.5743, longitude: 116.1167 },
});

const HOUR = 3_600_000;
/**
 * Indexed by `getUTCDay()`, so Sunday has to come first.
 */
const WEEKDAYS = ["Min", "Sen", "Sel", "Rab", "Kam", "Jum", "Sab"];

/** This moment `n` days ago, written as the stand-in writes ride times, and its weekday. */
function daysAgo(n: number) {
  // Adding seven hours makes the UTC getters and `toISOString()` read as local wall time. At 20:00
  // UTC on a Monday, `n` = 0 gives 03:00 on Tuesday: `createdAt` ends in `T03:00:00+07:00` and the
  // weekday is "Sel". The slice drops the milliseconds and the `Z`, which would contradict the
  // offset.
  const wib = new Date(Date.now() - n * 24 * HOUR + 7 * HOUR);
  return {
    createdAt: `${wib.toISOString().slice(0, 19)}+07:00`,
    weekday: WEEKDAYS[wib.getUTCDay()],
  };
}

/**
 * Keeps the log's own order, so callers can check the sequence of posts and their number. Each
 * body is still a JSON string.
 */
async function requestsTo(request: APIRequestContext, paths: string[]) {
  const res = await request.get("/__test/requests?method=POST");
  return ((await res.json()).requests as { path: string; body: string }[]).filter((r) =>
    paths.includes(r.path),
  );
}

async function openEarnings(page: Page) {
  await skipOnboarding(page);
  await signIn(page, DRIVER);
  await expectDriverShell(page);
  await shellNav(page).getByRole("button", { name: "Penghasilan" }).click();
  await expect(page.getByRole("heading", { name: "Profil Driver" })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset");
});

test("the week's earnings from the ride history", async ({ page, request }) => {
  const [today, yesterday, three] = [daysAgo(0), daysAgo(1), daysAgo(3)];
  await request.post("/__test/drivers/history", {
    data: {
      phone: DRIVER.phone,
      rides: [
        { status: "COMPLETED", total: 20000, createdAt: today.createdAt },
        { status: "COMPLETED", total: 15000, createdAt: yesterday.createdAt },
        { status: "COMPLETED", total: 12500, createdAt: three.createdAt },
        { status: "CANCELLED", total: 30000, createdAt: yesterday.createdAt },
      ],
    },
  });
  await openEarnings(page);
  // 20,000 + 15,000 + 12,500 = 47,500; the cancelled 30,000 is left out.
  await expect(page.getByText("Rp 47.500")).toBeVisible();
  for (const [day, amount] of [
    [today, "Rp 20.000"],
    [yesterday, "Rp 15.000"],
    [three, "Rp 12.500"],
  ] as const) {
    await expect(page.getByRole("button", { name: `${day.weekday}: ${amount}` })).toBeVisible();
  }
  await expect(page.getByRole("listitem", { name: "Total trip" })).toContainText("3");
  // Three of the four rides were completed, which gives 75%; here the cancelled one does count.
  await expect(page.getByRole("listitem", { name: "Penyelesaian" })).toContainText("75%");
  await page.getByRole("button", { name: `${today.weekday}: Rp 20.000` }).click();
  await expect(page.getByRole("tooltip")).toHaveText("Rp 20.000");
});

test("a withdrawal to the saved bank after the PIN", async ({ page, request }) => {
  await openEarnings(page);
  await page.getByRole("button", { name: "Tarik Saldo" }).click();
  const sheet = page.getByRole("dialog").filter({ hasText: "Minimal penarikan Rp 20.000." });
  await expect(sheet.getByRole("combobox", { name: "Bank" })).toHaveText("BRI");
  await expect(sheet.getByLabel("Nomor rekening")).toHaveValue("1234567890");

  // One rupiah under the minimum, with the dot as thousands separator. The PIN must not even be
  // asked for.
  await sheet.getByLabel("Jumlah").fill("19.999");
  await sheet.getByRole("button", { name: "Tarik Sekarang" }).click();
  await expect(page.getByText("Minimal penarikan Rp 20.000", { exact: true })).toBeVisible();
  await expect(page.getByText("Masukkan PIN")).toHaveCount(0);

  await sheet.getByLabel("Jumlah").fill("50.000");
  await sheet.getByRole("button", { name: "Tarik Sekarang" }).click();
  await expect(page.getByText("Masukkan PIN")).toBeVisible();
  await page.getByLabel("PIN transaksi", { exact: true }).fill("123456");
  await page.getByRole("button", { name: "Konfirmasi" }).click();
  await expect(page.getByText("Penarikan Rp 50.000 • PENDING")).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const sent = await requestsTo(request, ["/api/driver/bank", "/api/wallet/withdraw"]);
  // `toEqual` also fixes the order: the bank account is saved first, then the withdrawal is
  // posted. The typed "50.000" must arrive as the number 50000, and the log shows the PIN masked.
  expect(sent.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
    ["/api/driver/bank", { bankCode: "bri", accountNumber: "1234567890", pin: "•••" }],
    [
      "/api/wallet/withdraw",
      { amount: 50000, bankCode: "bri", accountNumber: "1234567890", pin: "•••" },
    ],
  ]);
});

test("while the withdrawal is under way, back leaves the sheet open", async ({ page, request }) => {
  // Holds back the withdrawal's answer for two seconds, so that going back happens while the
  // request is still open.
  await request.post("/__test/fail-next", {
    data: { method: "POST", path: "/api/wallet/withdraw", delayMs: 2000 },
  });
  await openEarnings(page);
  await page.getByRole("button", { name: "Tarik Saldo" }).click();
  const sheet = page.getByRole("dialog").filter({ hasText: "Minimal penarikan Rp 20.000." });
  await sheet.getByLabel("Jumlah").fill("25.000");
  await sheet.getByRole("button", { name: "Tarik Sekarang" }).click();
  await page.getByLabel("PIN transaksi", { exact: true }).fill("123456");
  await page.getByRole("button", { name: "Konfirmasi" }).click();
  // The disabled button shows that the withdrawal has started; going back any earlier would test
  // something else.
  await expect(sheet.getByRole("button", { name: "Tarik Sekarang" })).toBeDisabled();
  await page.goBack();
  await expect(sheet).toBeVisible();
  await expect(page.getByText("Penarikan Rp 25.000 • PENDING")).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Going back must not have caused a second withdrawal.
  expect(await requestsTo(request, ["/api/wallet/withdraw"])).toHaveLength(1);
});
