/*
 * Renders the app signed out with the registration form pushed on top, then checks what reaches
 * the cubit's register call, which messages appear and which routes remain. The phone verification
 * is a mock that answers true unless a test changes it, so a valid form goes straight on to
 * register. Each request body lands in sent, and registerAnswer decides how the call ends. The
 * helpers find fields and buttons by their visible Indonesian labels, so setup has to run before
 * fill, tile or submit.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { rootNavigatorKey } from "../../navigation";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { ApiException, MSG_GENERIC } from "../../services/api/errors";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import { KEY_INSTALL_ID } from "./installId";
import { ensurePhoneOtp } from "./PhoneOtpSheet";
import { MSG_EMAIL_INVALID, MSG_PASSWORD_SHORT, RegisterScreen } from "./RegisterScreen";

// The factory's bare vi.fn() has no answer of its own; beforeEach gives it one before each test.
vi.mock("./PhoneOtpSheet", () => ({ ensurePhoneOtp: vi.fn() }));
// Replaces the passenger shell with one line of text, which the Penumpang case below looks for.
vi.mock("../passenger/PassengerShell", () => ({
  PassengerShell: () => <p>passenger shell</p>,
}));

let prefs: MemoryPrefs;
let sent: JsonMap[];
let registerAnswer: () => Promise<unknown>;

/**
 * registerAnswer is read when register is called, not here, so a test may replace it before or
 * after setup. The body is recorded first and therefore stays in sent even when the answer
 * rejects.
 */
function setup() {
  const auth = new TestAuthCubit({
    register: (body: JsonMap) => {
      sent.push(body);
      return registerAnswer();
    },
  } as never);
  auth.set(new AuthState(AuthStatus.unauthenticated));
  renderApp(<p>Masuk</p>, { auth });
  // void discards what push returns, so act gets a synchronous callback and has rendered the form
  // by the time setup returns.
  act(() => void rootNavigatorKey.current?.push(<RegisterScreen />));
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value } });
const tile = (name: string) => screen.getByRole("button", { name });
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Daftar" }));
const routeNames = () => rootNavigatorKey.current?.routes().map((r) => r.name);

/**
 * Name and phone carry outer spaces on purpose, so the expected bodies prove the trimming. An
 * entry in over replaces a default, and a label outside the defaults, such as the referral field,
 * is typed last.
 */
function fill(over: Partial<Record<string, string>> = {}) {
  const values = {
    "Nama lengkap": " Rina ",
    "Nomor HP": " 081234567890 ",
    Email: "rina@contoh.id",
    "Kata sandi": "rahasia",
    ...over,
  };
  for (const [label, value] of Object.entries(values)) if (value !== undefined) type(label, value);
}

// Fresh preferences mean no stored identifier at the start of a test. mockReset also clears the
// recorded calls, which the call-count and not-called checks rely on.
beforeEach(() => {
  prefs = new MemoryPrefs();
  Prefs.installForTests(prefs);
  sent = [];
  registerAnswer = () => Promise.resolve(testUser());
  vi.mocked(ensurePhoneOtp).mockReset().mockResolvedValue(true);
});

describe("RegisterScreen", () => {
  // Each row changes one thing on an already valid form and gives the exact body expected. The
  // keys are listed in sending order, because the order is compared too.
  it.each<[string, () => void, JsonMap]>([
    [
      "a passenger's referral code is sent trimmed, in capitals, with the device hash",
      () => type("Kode referral (opsional)", "  teman42 "),
      {
        name: "Rina",
        phone: "081234567890",
        password: "rahasia",
        email: "rina@contoh.id",
        referralCode: "TEMAN42",
        deviceHash: expect.stringMatching(/^dev_[0-9a-z]+_[0-9a-z]+$/),
      },
    ],
    [
      "Driver hides the referral field and drops a code typed before",
      () => {
        // The code has to be typed while Penumpang is still selected, since the field disappears
        // with the switch. The expected body then shows that neither the code nor a device hash is
        // sent.
        type("Kode referral (opsional)", "TEMAN42");
        fireEvent.click(tile("Driver"));
        expect(tile("Driver")).toHaveAttribute("aria-pressed", "true");
        expect(tile("Penumpang")).toHaveAttribute("aria-pressed", "false");
        expect(screen.queryByLabelText("Kode referral (opsional)")).toBeNull();
      },
      { name: "Rina", phone: "081234567890", password: "rahasia", email: "rina@contoh.id" },
    ],
    [
      "four spaces are a password, sent as typed",
      () => type("Kata sandi", "    "),
      { name: "Rina", phone: "081234567890", password: "    ", email: "rina@contoh.id" },
    ],
    [
      "an e-mail with both signs in any order is accepted",
      () => type("Email", "b.a@"),
      { name: "Rina", phone: "081234567890", password: "rahasia", email: "b.a@" },
    ],
  ])("%s", async (_name, change, body) => {
    setup();
    fill();
    change();
    submit();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual(body);
    // toEqual ignores key order and keys set to undefined; comparing the key lists catches both.
    expect(Object.keys(sent[0])).toEqual(Object.keys(body));
    expect(ensurePhoneOtp).toHaveBeenCalledWith(expect.any(Function), "081234567890");
  });

  // Each row breaks one rule: "a@b" has the sign but no dot, "abc" is one character short of four,
  // and blanks count as empty.
  it.each([
    ["Email", "a@b", MSG_EMAIL_INVALID],
    ["Email", "  ", "Email wajib diisi"],
    ["Kata sandi", "abc", MSG_PASSWORD_SHORT],
    ["Nama lengkap", "   ", "Wajib diisi"],
    ["Nomor HP", "", "Wajib diisi"],
  ])("%s %j is refused with %j and nothing is sent", async (label, value, message) => {
    setup();
    fill({ [label]: value });
    submit();
    expect(await screen.findByText(message)).toBeVisible();
    expect(ensurePhoneOtp).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  // The preferences survive both rounds because setup leaves them alone. cleanup removes the first
  // form, otherwise the second round would find two fields for each label.
  it("makes the device hash once and reuses it on a later registration", async () => {
    for (let i = 0; i < 2; i++) {
      setup();
      fill({ "Kode referral (opsional)": "kode" });
      submit();
      await waitFor(() => expect(sent).toHaveLength(i + 1));
      cleanup();
    }
    const stored = prefs.data.get(KEY_INSTALL_ID);
    expect(stored).toMatch(/^dev_/);
    expect(sent.map((b) => b.deviceHash)).toEqual([stored, stored]);
  });

  it.each([
    ["Penjual", "MerchantKycWizard", "Daftar Mitra Merchant"],
    ["Driver", "PartnerCategoryScreen", "Daftar sebagai"],
    ["Penumpang", "RootShell", "passenger shell"],
  ])("as %s it ends on %s with nothing under it", async (role, route, shown) => {
    setup();
    fill();
    fireEvent.click(tile(role));
    submit();
    // Comparing the whole list proves that both the home route and the form are gone, not just
    // covered.
    await waitFor(() => expect(routeNames()).toEqual([route]));
    expect(await screen.findByText(shown)).toBeVisible();
  });

  it("a cancelled verification sends nothing and keeps the form", async () => {
    vi.mocked(ensurePhoneOtp).mockResolvedValue(false);
    setup();
    fill();
    submit();
    await waitFor(() => expect(ensurePhoneOtp).toHaveBeenCalled());
    expect(sent).toEqual([]);
    // The field still has its outer spaces: trimming applies to the request, not to the form's
    // state.
    expect(screen.getByLabelText("Nama lengkap")).toHaveValue(" Rina ");
    await waitFor(() => expect(screen.getByRole("button", { name: "Daftar" })).toBeEnabled());
  });

  it("a refused registration shows the backend's message; the next try verifies again", async () => {
    registerAnswer = () => Promise.reject(new ApiException("Nomor HP sudah terdaftar", 409));
    setup();
    fill();
    submit();
    expect(await screen.findByText("Nomor HP sudah terdaftar")).toBeVisible();
    // After a refusal the form is still on top of home, so the user can correct it and submit
    // again.
    expect(routeNames()).toEqual(["home", "RegisterScreen"]);
    await waitFor(() => expect(screen.getByRole("button", { name: "Daftar" })).toBeEnabled());
    submit();
    // Two calls show that a successful verification is not remembered by the form between
    // submissions.
    await waitFor(() => expect(ensurePhoneOtp).toHaveBeenCalledTimes(2));
  });

  it("a device store that fails shows the generic message and sends nothing", async () => {
    prefs.failing = true;
    setup();
    // The referral code is needed here: without it the form does not ask for the device identifier
    // and the failing store would go unnoticed.
    fill({ "Kode referral (opsional)": "kode" });
    submit();
    expect(await screen.findByText(MSG_GENERIC)).toBeVisible();
    expect(sent).toEqual([]);
  });
});
