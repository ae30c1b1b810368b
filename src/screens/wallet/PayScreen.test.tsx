/*
 * Opens the pay page over a plain home page with a chosen auth state, then reads the shown ID and
 * balance. The auth cubit and the clipboard are test doubles, so a test can change the user while
 * the page is open or make copying fail.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { rootNavigatorKey } from "../../navigation";
import { Clipboard, FakeClipboard } from "../../platform/clipboard";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { PayScreen } from "./PayScreen";

let clip: FakeClipboard;
const signedIn = (over: Record<string, unknown>) =>
  new AuthState(AuthStatus.authenticated, testUser(over));

async function open(state: AuthState) {
  const auth = new TestAuthCubit();
  // Set before rendering, so the page's first draw already has this user.
  auth.set(state);
  renderApp(<p>Beranda</p>, { auth });
  // The promise of `push` is not awaited, as it settles when the page closes.
  act(() => void rootNavigatorKey.current?.push(<PayScreen />));
  await screen.findByRole("heading", { name: "Bayar" });
  return auth;
}

const payId = () => screen.getByLabelText("ID bayar");
const saldo = () => screen.getByRole("region", { name: "Saldo Velok" });

beforeEach(() => {
  clip = new FakeClipboard();
  // A new clipboard for each test keeps `refuse` and `text` from carrying over.
  Clipboard.installForTests(clip);
});
afterEach(() => Clipboard.installForTests(null));

describe("PayScreen", () => {
  it.each([
    ["no user", AuthState.signedOut, "-", "Rp 0"],
    ["an empty phone", signedIn({ phone: "", walletBalance: 1000 }), "", "Rp 1.000"],
    [
      "a phone",
      signedIn({ phone: "081200000001", walletBalance: 50000 }),
      "081200000001",
      "Rp 50.000",
    ],
    ["no phone key", signedIn({ phone: undefined }), "", "Rp 0"],
  ])("%s", async (_case, state, id, balance) => {
    await open(state);
    // A string argument matches any part of the text, so emptiness is checked with a pattern
    // anchored at both ends.
    expect(payId()).toHaveTextContent(id === "" ? /^$/ : id);
    expect(saldo()).toHaveTextContent(balance);
  });

  it("follows the balance after a refresh, and copies only when the clipboard takes it", async () => {
    const auth = await open(signedIn({ phone: "0812", walletBalance: 5000 }));
    // The page is not opened again: 5000 becomes 30000 through its subscription to the cubit.
    act(() => auth.set(signedIn({ phone: "0812", walletBalance: 30000 })));
    expect(saldo()).toHaveTextContent("Rp 30.000");

    // The refusal comes first, because the absence of the success message can only be shown before
    // a copy has succeeded.
    clip.refuse = true;
    fireEvent.click(screen.getByRole("button", { name: "Salin ID" }));
    expect(await screen.findByText("Gagal menyalin. Coba lagi.")).toBeVisible();
    expect(screen.queryByText("ID bayar disalin")).toBeNull();
    clip.refuse = false;
    fireEvent.click(screen.getByRole("button", { name: "Salin ID" }));
    expect(await screen.findByText("ID bayar disalin")).toBeVisible();
    expect(clip.text).toBe("0812");
  });
});
