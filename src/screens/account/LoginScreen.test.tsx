/*
 * Drives the login screen with a fake auth cubit and a fake Google sign-in, checking what is sent,
 * which messages show and where a sign-in leads. `setup` records each backend call in `calls` and
 * answers it with a test user unless `answerWith` supplies something else. The passenger shell is
 * a stub that counts its mounts, so a shell mounted twice is noticed. The Google cases install
 * their fake before rendering, because the screen asks for the sign-in code as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { rootNavigatorKey } from "../../navigation";
import { FakeGoogleAuth, GoogleAuth } from "../../platform/googleAuth";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { RootShell } from "../shell/RootShell";
import { LoginScreen, MSG_NO_GOOGLE_TOKEN } from "./LoginScreen";

/**
 * `vi.mock` is lifted above the imports, so what its factory refers to is created with
 * `vi.hoisted`. An object lets the stub and the tests share one counter.
 */
const shellMounts = vi.hoisted(() => ({ n: 0 }));
vi.mock("../passenger/PassengerShell", async () => {
  const { useEffect } = await import("react");
  return {
    PassengerShell: () => {
      // The empty dependency list makes this run once per mount and not on a redraw, so `n` counts
      // mounts.
      useEffect(() => {
        shellMounts.n++;
      }, []);
      return <p>passenger shell</p>;
    },
  };
});

/**
 * With `inside`, the root shell is rendered and shows the login itself; otherwise the login screen
 * stands alone as the page.
 */
function setup(o: { inside?: boolean } = {}) {
  const calls: unknown[][] = [];
  // Read at the moment of each call, so `answerWith` still takes effect after the screen is drawn.
  let answer = () => Promise.resolve(testUser());
  const auth = new TestAuthCubit({
    login: (...a: unknown[]) => {
      // Recorded before the answer is made, so a refused attempt is listed too. The first entry
      // tells which of the two sign-ins was used.
      calls.push(["login", ...a]);
      return answer();
    },
    googleLogin: (...a: unknown[]) => {
      calls.push(["google", ...a]);
      return answer();
    },
  } as never);
  // Set before rendering, so the first drawing is already that of a signed-out visitor.
  auth.set(new AuthState(AuthStatus.unauthenticated));
  renderApp(o.inside ? <RootShell /> : <LoginScreen />, { auth });
  return {
    auth,
    calls,
    answerWith: (f: () => Promise<ReturnType<typeof testUser>>) => {
      answer = f;
    },
  };
}

/**
 * The exact match matters for "Kata sandi": the eye button's label, "Tampilkan kata sandi",
 * contains the same words.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value } });
/**
 * A string name must match in full, so "Masuk dengan Google" is not picked up.
 */
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Masuk" }));

describe("LoginScreen", () => {
  afterEach(() => {
    shellMounts.n = 0;
  });

  it("a phone of only spaces shows the field message and sends nothing", async () => {
    const { calls } = setup();
    type("Nomor HP", "   ");
    // Filled in so that the phone is the only field at fault.
    type("Kata sandi", "x");
    submit();
    expect(await screen.findByText("Wajib diisi")).toBeInTheDocument();
    // The message belongs to its field, for a screen reader too.
    const phone = screen.getByLabelText("Nomor HP");
    expect(phone).toBeInvalid();
    expect(phone).toHaveAccessibleDescription("Wajib diisi");
    expect(screen.getByLabelText("Kata sandi", { exact: true })).toBeValid();
    expect(calls).toEqual([]);
  });

  it("sends the phone trimmed and the password as typed, one space included", async () => {
    const { calls } = setup();
    type("Nomor HP", "  0812 ");
    // The screen trims the phone but compares the password with an empty string as it stands, so a
    // single space counts as filled.
    type("Kata sandi", " ");
    submit();
    await waitFor(() => expect(calls).toEqual([["login", "0812", " "]]));
  });

  it("a wrong password: the button is busy, then the message shows and the fields stay", async () => {
    const { answerWith } = setup();
    // Holds the request open, so the busy button can be seen before the refusal arrives.
    const late = deferred<ReturnType<typeof testUser>>();
    answerWith(() => late.promise);
    type("Nomor HP", "0812");
    type("Kata sandi", "salah");
    submit();
    await waitFor(() => expect(screen.getByRole("button", { name: "Masuk" })).toBeDisabled());
    await act(async () => late.reject(new ApiException("Nomor HP atau password salah", 401)));
    expect(await screen.findByText("Nomor HP atau password salah")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Masuk" })).toBeEnabled();
    expect(screen.getByLabelText("Nomor HP")).toHaveValue("0812");
  });

  it("the eye button shows and hides the password", () => {
    setup();
    // Looked up once and reused: the same input must change its type, not be replaced by another.
    const field = screen.getByLabelText("Kata sandi", { exact: true });
    expect(field).toHaveAttribute("type", "password");
    fireEvent.click(screen.getByRole("button", { name: "Tampilkan kata sandi" }));
    expect(field).toHaveAttribute("type", "text");
    fireEvent.click(screen.getByRole("button", { name: "Sembunyikan kata sandi" }));
    expect(field).toHaveAttribute("type", "password");
  });

  it("on its own, a sign-in replaces it with the root shell", async () => {
    setup();
    type("Nomor HP", "0812");
    type("Kata sandi", "rahasia");
    submit();
    expect(await screen.findByText("passenger shell")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Masuk" })).toBeNull());
  });

  it("inside the root shell, a sign-in mounts exactly one shell", async () => {
    setup({ inside: true });
    type("Nomor HP", "0812");
    type("Kata sandi", "rahasia");
    submit();
    expect(await screen.findByText("passenger shell")).toBeInTheDocument();
    // No page was pushed over the root shell.
    expect(rootNavigatorKey.current?.routes().map((r) => r.name)).toEqual(["home"]);
    expect(screen.getAllByText("passenger shell")).toHaveLength(1);
    // The line above counts the shells on the page now; the counter would also reveal one that was
    // mounted and then removed.
    await waitFor(() => expect(shellMounts.n).toBe(1));
  });

  describe("Google", () => {
    // Puts a fresh fake back, so one case's answer does not reach the next.
    afterEach(() => GoogleAuth.installForTests(new FakeGoogleAuth()));

    // `next` stands for the chooser's outcome: null for a cancel, a rejection for a platform
    // failure, otherwise the tokens.
    const google = async (next: FakeGoogleAuth["next"]) => {
      const fake = new FakeGoogleAuth(next);
      GoogleAuth.installForTests(fake);
      const s = setup();
      fireEvent.click(screen.getByRole("button", { name: "Masuk dengan Google" }));
      return { ...s, fake };
    };

    it("a cancelled chooser returns to idle without a message", async () => {
      const { calls, fake } = await google(async () => null);
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "Masuk dengan Google" })).toBeEnabled(),
      );
      // The screen signs out before opening the chooser, so even a cancelled attempt counts one.
      expect(fake.signOuts).toBe(1);
      expect(calls).toEqual([]);
      expect(screen.queryByRole("alert")).toBeNull();
    });

    it("an account without tokens says so", async () => {
      // An empty string and null both count as no token, so the screen raises its own message
      // before calling the backend.
      await google(async () => ({ accessToken: "", idToken: null }));
      expect(await screen.findByText(MSG_NO_GOOGLE_TOKEN)).toBeInTheDocument();
    });

    it("a platform failure shows its own text", async () => {
      await google(() => Promise.reject(new Error("Gagal masuk dengan Google. Coba lagi.")));
      expect(await screen.findByText("Gagal masuk dengan Google. Coba lagi.")).toBeInTheDocument();
    });

    it("the tokens go to the backend, then the shell", async () => {
      const { calls } = await google(async () => ({ accessToken: "ya29", idToken: null }));
      expect(await screen.findByText("passenger shell")).toBeInTheDocument();
      // One token is enough; the missing one is passed on as null.
      expect(calls).toEqual([["google", "ya29", null]]);
    });
  });
});
