/*
 * Checks that the server hands out the app and that its websocket handshake accepts a token from a
 * login and refuses a made-up one.
 */
import { io } from "socket.io-client";
import { expect, test } from "./base";

test.beforeEach(async ({ request }) => {
  await request.post("/__test/reset");
});

test("the stand-in serves the app", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Dekat Bersahabat").first()).toBeVisible();
});

test("the socket handshake needs a valid token", async ({ baseURL, request }) => {
  // Both outcomes resolve to a string, so a refusal can be compared like a success instead of
  // being thrown.
  const connect = (token: string) =>
    new Promise<string>((resolve) => {
      // Runs in the test process, not in a page. Without reconnection one attempt gives one
      // outcome, and each handler closes its socket so that none outlives the test.
      const s = io(baseURL!, { auth: { token }, transports: ["websocket"], reconnection: false });
      s.on("connect", () => {
        s.close();
        resolve("connected");
      });
      s.on("connect_error", (e) => {
        s.close();
        resolve(`refused: ${e.message}`);
      });
    });

  expect(await connect("bukan-token")).toBe("refused: unauthorized");

  const login = await request.post("/api/auth/login", {
    data: { phone: "081200000001", password: "rahasia123" },
  });
  const { token } = (await login.json()) as { token: string };
  expect(await connect(token)).toBe("connected");
});
