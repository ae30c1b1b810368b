/*
 * Checks that money is sent once and that its outcome reaches the user, even when the answer is
 * lost, late or refused. A table describes each way of spending money, and two groups of tests
 * walk through it: one loses the answer after the backend has acted, the other presses back while
 * the request is still running. The page's API requests are recorded in order, so a test can count
 * the sends and see what was read afterwards. The remaining tests follow balances and charged
 * amounts across screens and try a double tap on the PIN sheet. Failures and delays must be
 * planned before the tap that sends.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { addEsTeh, cartBar, openCheckout, openWarung, orderButton, payWithWallet } from "./food";
import {
  balance,
  DRIVER,
  expectDriverShell,
  expectPassengerShell,
  orderToTheAirport,
  PASSENGER,
  pullToRefresh,
  sendBcaTransfer,
  shellNav,
  signIn,
  skipOnboarding,
} from "./roads";

const HERE = { latitude: -8.58, longitude: 116.12 };
// Position access is granted up front, so the pages that start from the user's place get one
// without a permission prompt.
test.use({ permissions: ["geolocation"], geolocation: HERE });

/**
 * Must be absent when the read-back settles the outcome, and present when the read-back fails as
 * well.
 */
const MSG_UNKNOWN = "Status belum pasti. Cek riwayat sebelum mencoba lagi.";

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
});

/** "METHOD /path" of every API request the page makes from now on, in order. */
function requestsOf(page: Page): string[] {
  // The list goes on filling after it is returned, so callers can poll it. Requests made before
  // the call are not in it.
  const seen: string[] = [];
  page.on("request", (r) => {
    // The query string is dropped, so a read with parameters counts as a read of the same path.
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/api/")) seen.push(`${r.method()} ${path}`);
  });
  return seen;
}

/**
 * Compares the whole entry, so a POST to "/api/wallet/topup" is never mixed up with a path that
 * merely starts the same way.
 */
const posts = (seen: string[], path: string) => seen.filter((r) => r === `POST ${path}`).length;

/** Whether `path` was read after the money request was sent. */
const readAfter = (seen: string[], money: string, path: string) =>
  seen.slice(seen.indexOf(`POST ${money}`) + 1).includes(`GET ${path}`);

/**
 * The Konfirmasi tap is the one that sends on the roads that use this, so nothing may be awaited
 * after it here.
 */
async function enterPin(page: Page) {
  await page.getByLabel("PIN transaksi").fill("123456");
  await page.getByRole("button", { name: "Konfirmasi" }).click();
}

const home = (page: Page) => page.getByRole("region", { name: "Beranda" });

/**
 * One row of the table below. `send` must return right after the sending tap without waiting for
 * the result, because the tests look at the page while the request is still running. `sending` and
 * `done` then tell the two moments apart.
 */
interface Road {
  name: string;
  who: "passenger" | "driver";
  /** The money request. */
  path: string;
  /** What the app reads back after the answer was lost. */
  readBack: string;
  /** From the signed-in shell to the tap that sends (PIN included). */
  send: (page: Page) => Promise<void>;
  /** The page that sends, while it sends. */
  sending: (page: Page) => ReturnType<Page["getByRole"]>;
  /** What the user sees once the money went. */
  done: (page: Page) => Promise<void>;
}

const searching = (page: Page) =>
  expect(page.getByText("Mencari driver terdekat...")).toBeVisible();

/**
 * The names become test titles, and the transfer is looked up by its name. The ride is taken as
 * ROADS[0], so it has to stay first.
 */
const ROADS: Road[] = [
  {
    name: "ride",
    who: "passenger",
    path: "/api/rides",
    readBack: "/api/rides/active",
    // The payment method is left as it stands, so no PIN is asked. The button carries the price,
    // hence the match on the start of its name.
    send: async (page) => {
      await orderToTheAirport(page);
      await page.getByRole("button", { name: /^Pesan Sekarang • Rp / }).click();
    },
    sending: (page) => page.getByRole("heading", { name: "Pilih layanan" }),
    done: searching,
  },
  {
    name: "courier",
    who: "passenger",
    path: "/api/rides",
    readBack: "/api/rides/active",
    // The destination is typed and then chosen from the suggestions; the pickup button is tapped
    // only after the recipient and the goods are filled in.
    send: async (page) => {
      await page.getByRole("button", { name: "Antar Barang", exact: true }).click();
      await page.getByRole("button", { name: /^Ke: / }).click();
      await page.getByLabel("Alamat tujuan barang").fill("bandara");
      await page.getByRole("button", { name: /Bandara Internasional Lombok/ }).click();
      await page.getByLabel("Nama penerima").fill("Wayan");
      await page.getByLabel("Deskripsi barang").fill("Dokumen kantor");
      await page.getByRole("button", { name: /^Pesan Pickup • Rp / }).click();
    },
    sending: (page) => page.getByRole("heading", { name: "Antar Barang (Pickup)" }),
    done: searching,
  },
  {
    name: "food order",
    who: "passenger",
    path: "/api/food/orders",
    readBack: "/api/food/orders/active",
    send: async (page) => {
      await openWarung(page);
      await addEsTeh(page);
      await openCheckout(page);
      // Waits until a street address is shown, so that the order is not paid before the delivery
      // address has arrived.
      await expect(page.getByRole("region", { name: "Alamat pengantaran" })).toContainText(/Jl\. /);
      await payWithWallet(page);
    },
    sending: (page) => page.getByRole("heading", { name: "Keranjang & Checkout" }),
    done: (page) => expect(page.getByRole("heading", { name: "Lacak Pesanan" })).toBeVisible(),
  },
  {
    name: "top-up",
    who: "passenger",
    path: "/api/wallet/topup",
    readBack: "/api/wallet/topups",
    send: async (page) => {
      // More than one button matches, and Playwright refuses to click an ambiguous locator, so the
      // first is taken.
      await home(page).getByRole("button", { name: "Top Up" }).first().click();
      await expect(page.getByRole("heading", { name: "Dompet Velok" })).toBeVisible();
      // The pushed page, over the kept-alive wallet tab.
      await page.getByLabel("Nominal lain").last().fill("Rp 25.000");
      // Taken from the end for the same reason as the amount field: the wallet tab underneath has
      // the same controls.
      await page.getByRole("button", { name: "Isi", exact: true }).last().click();
      await page.getByRole("button", { name: /^BCA Virtual Account/ }).click();
      await enterPin(page);
    },
    sending: (page) => page.getByRole("heading", { name: "Dompet Velok" }),
    done: (page) => expect(page.getByRole("heading", { name: "Pembayaran Top-up" })).toBeVisible(),
  },
  {
    name: "transfer",
    who: "passenger",
    path: "/api/wallet/transfer",
    readBack: "/api/wallet",
    send: async (page) => {
      await home(page).getByRole("button", { name: "Transfer", exact: true }).click();
      await sendBcaTransfer(page, "15.000");
      // The dialog has its own Kirim button, apart from the one on the transfer page, so the
      // search is limited to the dialog.
      await page.getByRole("dialog").getByRole("button", { name: "Kirim" }).click();
      await enterPin(page);
    },
    sending: (page) => page.getByRole("heading", { name: "Transfer ke Bank" }),
    done: (page) => expect(page.getByText("Transfer Rp 15.000 berhasil diproses")).toBeVisible(),
  },
  {
    name: "withdrawal",
    who: "driver",
    path: "/api/wallet/withdraw",
    readBack: "/api/wallet",
    send: async (page) => {
      await shellNav(page).getByRole("button", { name: "Penghasilan" }).click();
      await page.getByRole("button", { name: "Tarik Saldo" }).click();
      // Limited to the sheet, which lies over the earnings page.
      await page.getByRole("dialog").getByLabel("Jumlah").fill("25.000");
      await page.getByRole("button", { name: "Tarik Sekarang" }).click();
      await enterPin(page);
    },
    sending: (page) => page.getByRole("heading", { name: "Tarik Saldo" }),
    done: (page) => expect(page.getByText(/^Penarikan Rp 25\.000/)).toBeVisible(),
  },
];

async function signInAs(page: Page, request: APIRequestContext, who: Road["who"]) {
  if (who === "driver") {
    await signIn(page, DRIVER);
    await expectDriverShell(page);
    return;
  }
  // Set before signing in, so the first wallet read already returns 200.000, enough for the 15.000
  // transfer. The driver keeps the balance left by the reset.
  await balance(request, 200000);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
}

test.describe("an answer lost after the backend acted is read back, never sent again", () => {
  for (const road of ROADS) {
    test(road.name, async ({ page, request }) => {
      await signInAs(page, request, road.who);
      // The backend acts, then its answer is lost to a server failure. (A dropped connection
      // would be sent again by the browser itself, unasked.)
      await request.post("/__test/fail-next", {
        data: { method: "POST", path: road.path, afterAction: true, status: 502 },
      });
      // Starts after sign-in, so the reads that open the shell are left out of the record.
      const seen = requestsOf(page);
      await road.send(page);
      await road.done(page);
      // Only entries after the POST count. With GET wallet, POST transfer, GET wallet, the POST is
      // at index 1, so the search starts at index 2 and finds the read. Had no POST been sent, the
      // search would cover the whole list, which is why the count of sends is checked too.
      expect(readAfter(seen, road.path, road.readBack)).toBe(true);
      await expect(page.getByText(MSG_UNKNOWN)).toHaveCount(0);
      expect(posts(seen, road.path)).toBe(1);
    });
  }

  test("a transfer whose read-back fails too says the outcome is unknown; the retry is a new tap", async ({
    page,
    request,
  }) => {
    // The wallet tab reads the wallet once drawn; the planned failure is for the read-back.
    const walletTabRead = page.waitForResponse(
      (r) => r.request().method() === "GET" && new URL(r.url()).pathname === "/api/wallet",
    );
    // The wait for the wallet read was set up before this line, because the response may arrive
    // during sign-in. Awaiting it afterwards makes sure that this read does not use up the failure
    // planned below.
    await signInAs(page, request, "passenger");
    await walletTabRead;
    const transfer = ROADS.find((r) => r.name === "transfer")!;
    // The backend carries out the transfer and only the answer fails. The second planned failure
    // hits the read-back, so the app has no way to learn what happened.
    await request.post("/__test/fail-next", {
      data: { method: "POST", path: transfer.path, afterAction: true, status: 502 },
    });
    await request.post("/__test/fail-next", {
      data: { method: "GET", path: "/api/wallet", status: 503 },
    });
    const seen = requestsOf(page);
    await transfer.send(page);
    await expect(page.getByText(MSG_UNKNOWN)).toBeVisible();
    await expect(transfer.sending(page)).toBeVisible();
    // The user may try again, but only by a new tap: the count below is still one.
    await expect(page.getByRole("button", { name: "Kirim" })).toBeEnabled();
    expect(readAfter(seen, transfer.path, "/api/wallet")).toBe(true);
    expect(posts(seen, transfer.path)).toBe(1);
  });

  test("a ride refused before it was made: the read-back finds none and the button comes back", async ({
    page,
    request,
  }) => {
    await signInAs(page, request, "passenger");
    // Without `afterAction` the request fails before a ride is made, so the read-back finds no
    // active ride and the server's own message is shown.
    await request.post("/__test/fail-next", {
      data: { method: "POST", path: "/api/rides", status: 502, body: { message: "Server sibuk" } },
    });
    const seen = requestsOf(page);
    await ROADS[0].send(page);
    await expect(page.getByText("Server sibuk")).toBeVisible();
    // An enabled button shows that the page has left its sending state and the order can be placed
    // again.
    await expect(page.getByRole("button", { name: /^Pesan Sekarang • Rp / })).toBeEnabled();
    expect(readAfter(seen, "/api/rides", "/api/rides/active")).toBe(true);
    expect(posts(seen, "/api/rides")).toBe(1);
  });
});

test.describe("back while the money is on its way leaves the page, and its outcome shows", () => {
  for (const road of ROADS) {
    test(road.name, async ({ page, request }) => {
      await signInAs(page, request, road.who);
      // The answer is held back for 2.5 seconds, which is the time the test has for pressing back
      // and finding the page still there.
      await request.post("/__test/fail-next", {
        data: { method: "POST", path: road.path, delayMs: 2500 },
      });
      const seen = requestsOf(page);
      await road.send(page);
      // Going back before the request has left would test an ordinary back, so the send is awaited
      // first.
      await expect.poll(() => posts(seen, road.path)).toBe(1);
      await page.goBack();
      await page.keyboard.press("Escape");
      if (road.who === "driver") {
        // The sheet: a tap outside it closes nothing either.
        await page.mouse.click(10, 10);
      }
      // Neither back nor Escape has closed the page that sends. The outcome then appears as if
      // nothing had been pressed, still with a single send.
      await expect(road.sending(page)).toBeVisible();
      await road.done(page);
      expect(posts(seen, road.path)).toBe(1);
    });
  }
});

test("a wallet food order: the home card and the Pay screen show the new balance at once, and the refund", async ({
  page,
  request,
}) => {
  await balance(request, 200000);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await expect(home(page).getByText("Rp 200.000")).toBeVisible();
  await openWarung(page);
  await addEsTeh(page);
  await expect(cartBar(page)).toBeVisible();
  await openCheckout(page);
  await expect(orderButton(page)).toBeEnabled();
  await payWithWallet(page);
  await expect(page.getByRole("heading", { name: "Lacak Pesanan" })).toBeVisible();
  // Called without an amount, the helper gives the current balance instead of setting one.
  const after = await balance(request);
  expect(after).toBeLessThan(200000);
  // Indonesian formatting groups thousands with dots, as the app does: 185000 becomes "Rp
  // 185.000".
  const shown = `Rp ${after.toLocaleString("id-ID")}`;

  // Tracking, the menu, the restaurant list, then the home: nothing pulled or reloaded.
  const active = page.getByRole("button", { name: /Pesanan dari Warung Sasak Rinjani/ });
  await page.goBack();
  await page.goBack();
  await expect(active).toBeVisible();
  await page.goBack();
  // The home card was drawn with 200.000 earlier in this test, so the new figure proves that it
  // was updated while other pages covered it.
  await expect(home(page).getByText(shown)).toBeVisible();
  await home(page).getByRole("button", { name: "Bayar", exact: true }).click();
  const pay = page.getByRole("region", { name: "Saldo Velok" });
  await expect(pay).toContainText(shown);
  await page.goBack();

  await home(page).getByRole("button", { name: "Makanan", exact: true }).click();
  await active.click();
  await page.getByRole("button", { name: "Batalkan Pesanan" }).click();
  await expect(page.getByRole("status", { name: "Status pesanan" })).toHaveText(
    "Pesanan dibatalkan",
  );
  // Cancelling gives back the whole amount, so the backend is at exactly 200000 again before the
  // screens are checked.
  expect(await balance(request)).toBe(200000);
  // Two steps are enough this time, since the order was opened from the restaurant list and not
  // through the menu and checkout.
  await page.goBack();
  await page.goBack();
  await expect(home(page).getByText("Rp 200.000")).toBeVisible();
  await home(page).getByRole("button", { name: "Bayar", exact: true }).click();
  await expect(pay).toContainText("Rp 200.000");
});

test("a voucher ride: tracking, the history row and the receipt show what was charged", async ({
  page,
  request,
}) => {
  await balance(request, 200000);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
  await orderToTheAirport(page);
  await page.getByLabel("Kode promo").fill("HEMAT10");
  await page.getByRole("button", { name: "Pakai" }).click();
  await expect(page.getByText("Promo diterapkan −Rp 5.000")).toBeVisible();
  await page.getByRole("radio", { name: /Saldo Velok/ }).click();
  const confirm = page.getByRole("button", { name: /^Pesan Sekarang • Rp / });
  // The price is taken from the button before the tap, since the page gives way to tracking. A
  // label ending in "• Rp 45.000" gives "Rp 45.000", which the later screens must show unchanged.
  const label = await confirm.innerText();
  const charged = label.slice(label.indexOf("Rp "));
  await confirm.click();
  await enterPin(page);
  await searching(page);
  // Keeping only the digits turns "Rp 45.000" into 45000, so the balance would have to be 155000.
  // This ties the discounted label to the money really taken.
  expect(await balance(request)).toBe(200000 - Number(charged.replace(/\D/g, "")));
  await expect(page.getByText(charged, { exact: true })).toBeVisible();

  // The page does not give the ride's id, so it is asked for over the API with a token from a
  // separate passenger login.
  const active = await request.get("/api/rides/active", {
    headers: {
      Authorization: `Bearer ${(await (await request.post("/api/auth/login", { data: PASSENGER })).json()).token}`,
    },
  });
  const ride = (await active.json()).ride as { id: string };
  await request.post(`/__test/rides/${ride.id}/accept`, { data: {} });
  // The driver's side is played by test control, step by step after the acceptance, until the ride
  // is complete and the rating can be sent.
  for (const status of ["ARRIVED", "ONGOING", "COMPLETED"]) {
    await request.post(`/__test/rides/${ride.id}/status`, { data: { status, whole: true } });
  }
  await page.getByRole("button", { name: "Kirim Penilaian" }).click();
  await expectPassengerShell(page);
  await shellNav(page).getByRole("button", { name: "Riwayat" }).click();
  const history = page.getByRole("region", { name: "Aktivitas & Riwayat" });
  const row = history.getByRole("article", { name: /^Perjalanan Jl\. Bypass BIL/ });
  await expect(history.getByRole("heading", { name: "Riwayat perjalanan" })).toBeVisible();
  // The list is reloaded so that the ride that has just ended is in it.
  await pullToRefresh(page, history);
  await expect(row.getByText(charged, { exact: true })).toBeVisible();
  await row.getByRole("button", { name: "Detail" }).click();
  await expect(page.getByRole("dialog").getByText(charged, { exact: true }).first()).toBeVisible();
});

test("a double tap on the PIN sheet's Konfirmasi reaches nothing under the closing sheet", async ({
  page,
  request,
}) => {
  await signInAs(page, request, "passenger");
  const seen = requestsOf(page);
  await orderToTheAirport(page);
  await page.getByRole("radio", { name: /Saldo Velok/ }).click();
  await page.getByRole("button", { name: /^Pesan Sekarang • Rp / }).click();
  await page.getByLabel("PIN transaksi").fill("123456");
  const confirm = page.getByRole("button", { name: "Konfirmasi" });
  // Measured before the first tap, because the sheet starts to move as soon as it is confirmed.
  const box = (await confirm.boundingBox())!;
  // The schedule row of the page below lies right under the sheet's button.
  const schedule = page.getByRole("button", {
    name: "Jadwalkan perjalanan (opsional)",
    includeHidden: true,
  });
  // Climbs to the nearest ancestor whose content overflows and scrolls it until the row's centre
  // is level with the button's. With the row at 500 and the button at 700, scrollTop changes by
  // -200 and the row moves down to 700. The row is looked up with hidden elements included, as the
  // open sheet covers its page.
  await schedule.evaluate(
    (el, y) => {
      let box = el.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      const r = el.getBoundingClientRect();
      if (box) box.scrollTop += r.top + r.height / 2 - y;
    },
    box.y + box.height / 2,
  );
  await confirm.click();
  // The second tap of a double tap, on the next frame, while the sheet slides away: it lands
  // where the browser's hit test puts it.
  await page.evaluate(
    ([x, y]) =>
      new Promise((done) =>
        requestAnimationFrame(() => {
          // Clicks whatever is on top at that point during the animation. An ordinary Playwright
          // click would wait for its target to settle and so miss the moment.
          (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
          done(null);
        }),
      ),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  await searching(page);
  // This picker would be open if the second tap had reached the schedule row.
  await expect(page.getByText("Pilih tanggal perjalanan")).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(posts(seen, "/api/rides")).toBe(1);
});
