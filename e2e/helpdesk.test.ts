/*
 * Walks a signed-in passenger through the two help entries of the profile tab: the live chat and
 * the contact page. In the chat test the page plays the passenger while a test endpoint plays the
 * agent, so the two sides take turns and each step waits for the page to show the last one. Every
 * test starts from a reset server and a fresh sign-in.
 */
import { expect, test } from "./base";
import { expectPassengerShell, PASSENGER, shellNav, signIn, skipOnboarding } from "./roads";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -8.58, longitude: 116.12 } });

test.beforeEach(async ({ page, request }) => {
  await request.post("/__test/reset");
  await skipOnboarding(page);
  await signIn(page, PASSENGER);
  await expectPassengerShell(page);
});

test("the assistant answers, an agent asked for joins, talks and closes the chat", async ({
  page,
  request,
}) => {
  // The passenger's phone number is what ties the agent's action to the chat open on the page. The
  // response is returned unchecked, so each caller asserts ok() itself.
  const agent = (action: string, text?: string) =>
    request.post("/__test/support/agent", { data: { phone: PASSENGER.phone, action, text } });

  await shellNav(page).getByRole("button", { name: "Profil" }).click();
  await page.getByRole("button", { name: "Bantuan / Helpdesk" }).click();
  await expect(page.getByRole("heading", { name: "Bantuan (Helpdesk)" })).toBeVisible();
  const chat = page.getByRole("log", { name: "Percakapan" });
  await expect(chat.getByText(/Saya asisten Velok/)).toBeVisible();
  await expect(page.getByText("Asisten otomatis")).toBeVisible();

  await chat.getByRole("button", { name: "Lupa password" }).click();
  await expect(chat.getByText(/masukkan nomor WhatsApp akunmu/)).toBeVisible();
  // Exactly one match is wanted: the tapped choice must not stay on as a button beside the message
  // it became, nor may the message appear twice.
  await expect(chat.getByText("Lupa password", { exact: true })).toHaveCount(1);
  await expect(chat.getByRole("button", { name: "Bicara dengan Agent" })).toHaveCount(0);

  await page.getByRole("button", { name: "Agent", exact: true }).click();
  await expect(page.getByText("Menunggu agent Customer Service…")).toBeVisible();
  // The exact match matters, because a plain "Agent" would also match a longer label such as
  // "Bicara dengan Agent".
  await expect(page.getByRole("button", { name: "Agent", exact: true })).toHaveCount(0);

  expect((await agent("join", "Halo, saya Dita dari CS.")).ok()).toBe(true);
  await expect(page.getByText("Terhubung dengan agent")).toBeVisible();
  await expect(chat.getByText("Halo, saya Dita dari CS.")).toBeVisible();
  await expect(chat.getByText("Agent CS")).toBeVisible();

  const composer = page.getByRole("textbox", { name: "Pesan" });
  await composer.fill("Kode tidak masuk ke WhatsApp saya");
  await page.getByRole("button", { name: "Kirim" }).click();
  // A count of one, rather than mere visibility, also catches a sent message that is drawn a
  // second time when the server's copy arrives.
  await expect(chat.getByText("Kode tidak masuk ke WhatsApp saya")).toHaveCount(1);
  expect((await agent("message", "Kami kirim ulang sekarang.")).ok()).toBe(true);
  await expect(chat.getByText("Kami kirim ulang sekarang.")).toBeVisible();

  expect((await agent("close")).ok()).toBe(true);
  await expect(composer).toBeDisabled();
  await expect(composer).toHaveAttribute("placeholder", "Percakapan ditutup");
});

test("the help page lists the contacts and opens WhatsApp", async ({ page, context }) => {
  // No network here: WhatsApp's page is answered locally.
  await context.route("https://wa.me/**", (r) => r.fulfill({ body: "WhatsApp" }));
  await shellNav(page).getByRole("button", { name: "Profil" }).click();
  await page.getByRole("button", { name: "Bantuan", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Bantuan" })).toBeVisible();
  // The wait is set up before the click and awaited after it. Started later, it could miss a popup
  // that had already opened, and the test would hang until its timeout.
  const popup = context.waitForEvent("page");
  await page.getByRole("button", { name: /^WhatsApp/ }).click();
  expect((await popup).url()).toMatch(/^https:\/\/wa\.me\/62\d+/);
});
