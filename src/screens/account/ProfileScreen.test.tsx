/*
 * Tests the profile screen against a test backend that runs behind the real API calls. `show`
 * renders the screen with a chosen user and auth overrides, the clicks go through the visible
 * buttons, and `sent` reads back which requests arrived. Many cases therefore check two ends: what
 * the user sees and what the backend received or stored. The school programme is switched off
 * before each case, and snacks and the URL opener are reset after it, because both live outside
 * the rendered tree.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { RecordingOpener, UrlLauncher } from "../../platform/urlLauncher";
import { ApiService } from "../../services/api";
import type { ProfileChanges } from "../../services/api/account";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { standInForTests } from "../../test/standIn";
import { MSG_PIN_LENGTH } from "../../widgets/TransactionPinSheet";
import {
  MSG_CANNOT_OPEN_PAGE,
  MSG_PIN_SAVED,
  MSG_PROFILE_SAVED,
  ProfileScreen,
  SCHOOL_TILE,
} from "./ProfileScreen";

// Gives each test 20 seconds, as these cases render the whole screen and wait for real requests.
vi.setConfig({ testTimeout: 20_000 });
/**
 * The id names the account that the backend acts for; the demo user below carries the same id, so
 * the screen and the store describe one account.
 */
const standIn = standInForTests("u-penumpang");
const SITI = {
  id: "u-penumpang",
  name: "Siti Rahmawati",
  phone: "081200000001",
  email: "siti@contoh.id",
  walletBalance: 50000,
};

/** The demo passenger's profile; the backend calls go to the stand-in unless given. */
function show(user: Record<string, unknown> | null = SITI, api: Record<string, unknown> = {}) {
  // `api` is spread last, so a case can replace one of these calls, as the address case does with
  // `updateProfile`.
  const auth = new TestAuthCubit({
    updateProfile: (c: ProfileChanges) => ApiService.instance.updateProfile(c),
    clearToken: async () => {},
    ...api,
  });
  // The status is authenticated even for a null user, which lets a case render the screen while
  // the profile is absent.
  auth.set(
    user
      ? new AuthState(AuthStatus.authenticated, testUser(user), "PASSENGER")
      : new AuthState(AuthStatus.authenticated, null, null),
  );
  renderApp(<ProfileScreen />, { auth });
  return auth;
}

/** What the app sent the stand-in on `path`, as parsed bodies. */
async function sent(path: string, method = "POST"): Promise<Record<string, unknown>[]> {
  // Asks the backend for its request log, filtered by path and method. An empty array therefore
  // proves that nothing of that kind was sent.
  const res = await fetch(`${standIn.origin}/__test/requests?path=${path}&method=${method}`);
  const { requests } = (await res.json()) as { requests: { body: string }[] };
  return requests.map((r) => JSON.parse(r.body));
}

/**
 * A string name must match the whole accessible name, and the query throws when two buttons match.
 * Buttons repeated in a dialog are looked up with `within` for that reason.
 */
const button = (name: string) => screen.getByRole("button", { name });
const dialog = () => screen.getByRole("dialog");
/**
 * Route names from bottom to top, used to check that no earlier screen remains under the login
 * screen.
 */
const routes = () => rootNavigatorKey.current?.routes().map((r) => r.name);

beforeEach(() => {
  // The school programme is off unless a case turns it on.
  vi.spyOn(ApiService.instance, "getSchools").mockResolvedValue({
    enabled: false,
    percent: 0,
    schools: [],
  });
});
afterEach(() => {
  // Clearing snacks updates mounted components, so it runs inside `act`.
  act(() => clearSnacks());
  UrlLauncher.installForTests(null);
});

describe("the header and the balance", () => {
  // Each row gives the fields to override, the expected initial and the e-mail line, where null
  // means that no such line appears.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ["an empty name shows ?", { name: "  ", email: null }, "?", null],
    ["the trimmed name's first letter, in capitals", { name: " siti", email: "" }, "S", null],
    ["an e-mail shows its line", { name: "Budi", email: "budi@contoh.id" }, "B", "budi@contoh.id"],
  ])("%s", async (_n, over, initial, email) => {
    show({ ...SITI, ...over });
    const photo = button("Ganti foto profil");
    expect(photo).toHaveTextContent(initial);
    // The search for the e-mail is limited to the header card, so an address shown elsewhere on
    // the screen cannot affect the result.
    const card = photo.parentElement as HTMLElement;
    if (email) expect(within(card).getByText(email)).toBeInTheDocument();
    else expect(within(card).queryByText(/@/)).toBeNull();
    expect(screen.getByText("Rp 50.000")).toBeInTheDocument();
  });

  // With or without the leading slash, the path must come out with exactly one slash after the
  // origin.
  it.each([
    ["uploads/a.png", "/uploads/a.png"],
    ["/uploads/a.png", "/uploads/a.png"],
  ])("a relative photo %s comes from the backend's origin", (avatarUrl, path) => {
    show({ ...SITI, avatarUrl });
    expect(within(button("Ganti foto profil")).getByRole("img")).toHaveAttribute(
      "src",
      `${standIn.origin}${path}`,
    );
  });

  it("without a user: dashes, a disabled pencil, a zero balance", () => {
    show(null);
    // Two separate places fall back to a dash; the pencil is disabled because there is nothing to
    // edit.
    expect(screen.getAllByText("-")).toHaveLength(2);
    expect(button("Ubah profil")).toBeDisabled();
    expect(screen.getByText("Rp 0")).toBeInTheDocument();
  });
});

describe("the school tile", () => {
  // The columns are the case name, the answer of `getSchools`, the user's fields and the expected
  // subtitle, with null for no tile. In the listed-school row the code is the number 7 while the
  // user holds the text "7", so the two must be compared as text.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>, string | null]>([
    ["hidden while the programme is off", async () => ({ enabled: false, schools: [] }), {}, null],
    [
      "hidden when the settings cannot be read",
      () => Promise.reject(new ApiException("Server sibuk", 503)),
      {},
      null,
    ],
    [
      "a verified pupil of a listed school",
      async () => ({ enabled: true, schools: [{ code: 7, name: "SMA 7" }, { code: "A" }] }),
      { studentStatus: "VERIFIED", schoolCode: "7" },
      "SMA 7 • menyumbang tiap order 🎓",
    ],
    [
      "a verified pupil of a school not in the list",
      async () => ({ enabled: true, schools: [{ code: "B", name: "SMK B" }] }),
      { studentStatus: "VERIFIED", schoolCode: "Z" },
      "Terverifikasi • menyumbang tiap order 🎓",
    ],
    [
      "an application waiting",
      async () => ({ enabled: true, schools: [] }),
      { studentStatus: "PENDING" },
      "Menunggu verifikasi admin…",
    ],
    [
      "no application yet",
      async () => ({ enabled: true, schools: [] }),
      {},
      "Daftar sebagai pelajar — dukung sekolahmu (opsional)",
    ],
  ])("%s", async (_n, answer, over, subtitle) => {
    // The replacement is installed before `show`, since the screen asks for the schools by itself
    // once rendered.
    vi.mocked(ApiService.instance.getSchools).mockImplementation(
      answer as typeof ApiService.instance.getSchools,
    );
    show({ ...SITI, ...over });
    await waitFor(() => expect(ApiService.instance.getSchools).toHaveBeenCalled());
    if (subtitle === null) {
      // Lets the pending answer settle and render first. Without this the check could pass merely
      // because the tile had not appeared yet.
      await act(async () => {});
      expect(screen.queryByText(SCHOOL_TILE)).toBeNull();
    } else {
      // A pattern is used because the tile's accessible name also contains its subtitle.
      const tile = await screen.findByRole("button", { name: new RegExp(SCHOOL_TILE) });
      expect(tile).toHaveTextContent(subtitle);
    }
  });
});

describe("editing the profile", () => {
  it("sends the trimmed entries, leaves a cleared e-mail out and shows the new name", async () => {
    show();
    fireEvent.click(button("Ubah profil"));
    const form = await screen.findByRole("dialog");
    fireEvent.change(within(form).getByLabelText("Nama"), { target: { value: "  Siti R  " } });
    fireEvent.change(within(form).getByLabelText("Email"), { target: { value: "   " } });
    fireEvent.change(within(form).getByLabelText("Nomor HP"), {
      target: { value: ` ${SITI.phone} ` },
    });
    fireEvent.click(within(form).getByRole("button", { name: "Simpan" }));
    expect(await screen.findByText(MSG_PROFILE_SAVED)).toBeInTheDocument();
    // The account's own phone, trimmed, needs no code.
    expect(await sent("/api/auth/otp/request")).toEqual([]);
    // The blank e-mail is missing from the body altogether, while the name and phone arrive
    // without their outer spaces.
    expect(await sent("/api/auth/profile", "PUT")).toEqual([{ name: "Siti R", phone: SITI.phone }]);
    expect(screen.getByRole("heading", { name: "Siti R" })).toBeInTheDocument();
    // The e-mail the backend still holds is shown.
    expect(screen.getByText("siti@contoh.id")).toBeInTheDocument();
  });

  it("Batal sends nothing; a refusal shows the backend's message and keeps the header", async () => {
    show();
    fireEvent.click(button("Edit Profil"));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Batal" }),
    );
    // The first dialog must be gone before the form is opened again, or the next lookup could find
    // the closing one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(button("Edit Profil"));
    const form = await screen.findByRole("dialog");
    fireEvent.change(within(form).getByLabelText("Nama"), { target: { value: "" } });
    fireEvent.click(within(form).getByRole("button", { name: "Simpan" }));
    expect(await screen.findByText("Nama wajib diisi")).toBeInTheDocument();
    // Exactly one request is logged: the cancelled form sent none, and the refused one did reach
    // the backend, whose message is shown.
    expect(await sent("/api/auth/profile", "PUT")).toEqual([
      { name: "", email: SITI.email, phone: SITI.phone },
    ]);
    expect(screen.getByRole("heading", { name: SITI.name })).toBeInTheDocument();
  });
});

describe("a new phone in the profile", () => {
  const NEW_PHONE = "081299990000";
  /** Opens the form and types a new phone, then Simpan. */
  async function typeNewPhone() {
    fireEvent.click(button("Edit Profil"));
    const form = await screen.findByRole("dialog");
    fireEvent.change(within(form).getByLabelText("Nama"), { target: { value: "Siti R" } });
    fireEvent.change(within(form).getByLabelText("Nomor HP"), {
      target: { value: ` ${NEW_PHONE} ` },
    });
    fireEvent.click(within(form).getByRole("button", { name: "Simpan" }));
    return form;
  }
  /** The codes the stand-in sent, as its demo answers them. */
  function sentCodes() {
    const codes: string[] = [];
    // The real method is taken and bound before the spy replaces it; calling it by name inside the
    // spy would call the spy again without end.
    const real = ApiService.instance.requestOtpPhone.bind(ApiService.instance);
    vi.spyOn(ApiService.instance, "requestOtpPhone").mockImplementation(async (phone) => {
      const code = await real(phone);
      if (code) codes.push(code);
      return code;
    });
    return codes;
  }

  it("without its code sends nothing and keeps the form as typed", async () => {
    sentCodes();
    show();
    const form = await typeNewPhone();
    const sheet = await screen.findByRole("heading", { name: "Verifikasi Nomor HP" });
    expect(sheet).toBeInTheDocument();
    // The number is trimmed before the code is requested, although the form keeps the spaces as
    // typed.
    expect(await sent("/api/auth/otp/request")).toEqual([{ phone: NEW_PHONE }]);
    fireEvent.click(screen.getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByText("Verifikasi Nomor HP")).toBeNull());
    // Cancelling the code sheet returns to the same form. The untrimmed text shows that the entry
    // was neither reset nor rewritten.
    expect(within(form).getByLabelText("Nomor HP")).toHaveValue(` ${NEW_PHONE} `);
    expect(within(form).getByRole("button", { name: "Simpan" })).toBeEnabled();
    expect(await sent("/api/auth/profile", "PUT")).toEqual([]);
    expect(standIn.backend.store.users.get(SITI.id)?.phone).toBe(SITI.phone);
  });

  it("with its code saves the new phone", async () => {
    const codes = sentCodes();
    show();
    await typeNewPhone();
    await screen.findByRole("heading", { name: "Verifikasi Nomor HP" });
    const field = screen.getByPlaceholderText("••••••");
    // The code is known by now: the sheet opens after the request has returned, and the spy stores
    // the code before returning it.
    fireEvent.change(field, { target: { value: codes[0] } });
    fireEvent.click(screen.getByRole("button", { name: "Verifikasi" }));
    expect(await screen.findByText(MSG_PROFILE_SAVED)).toBeInTheDocument();
    // The profile is sent once, after the code was accepted, and includes the unchanged e-mail
    // beside the new phone.
    expect(await sent("/api/auth/profile", "PUT")).toEqual([
      { name: "Siti R", email: SITI.email, phone: NEW_PHONE },
    ]);
    expect(standIn.backend.store.users.get(SITI.id)?.phone).toBe(NEW_PHONE);
  });

  it("an account without a phone saves its name with the phone left empty", async () => {
    // The phone is changed both in the backend's store and in the user given to the screen, so the
    // two sides agree before the form opens.
    standIn.backend.store.users.get(SITI.id)!.phone = "";
    show({ ...SITI, phone: "" });
    fireEvent.click(button("Edit Profil"));
    const form = await screen.findByRole("dialog");
    fireEvent.change(within(form).getByLabelText("Nama"), { target: { value: "Siti Baru" } });
    fireEvent.click(within(form).getByRole("button", { name: "Simpan" }));
    expect(await screen.findByText(MSG_PROFILE_SAVED)).toBeInTheDocument();
    expect(await sent("/api/auth/otp/request")).toEqual([]);
    expect(standIn.backend.store.users.get(SITI.id)?.name).toBe("Siti Baru");
  });
});

describe("the PIN", () => {
  // One PIN attempt. `old` and `typed` are what is entered, `shows` is the message expected, and
  // `field` is what the input should hold when that matters. `body` is the logged request, or null
  // when none may be sent.
  type Case = {
    name: string;
    statusFails?: boolean;
    old?: string;
    typed: string;
    shows: string;
    field?: string;
    body: Record<string, unknown> | null;
  };
  it.each<Case>([
    {
      name: "changed with the right old PIN",
      old: "123456",
      typed: "654321",
      shows: MSG_PIN_SAVED,
      body: { pin: "•••", oldPin: "•••" },
    },
    {
      name: "a wrong old PIN is the stand-in's refusal",
      old: "000000",
      typed: "654321",
      shows: "PIN lama salah",
      body: { pin: "•••", oldPin: "•••" },
    },
    {
      name: "five digits are refused with no request",
      old: "123456",
      typed: "12345",
      shows: MSG_PIN_LENGTH,
      field: "12345",
      body: null,
    },
    {
      name: "letters cannot be typed, so what is left is too short",
      old: "123456",
      typed: "12a4b6",
      shows: MSG_PIN_LENGTH,
      field: "1246",
      body: null,
    },
    {
      name: "status unreadable: no old PIN asked, and the stand-in refuses the change",
      statusFails: true,
      typed: "654321",
      shows: "PIN lama wajib diisi",
      body: { pin: "•••" },
    },
  ])("$name", async (c) => {
    // The failure is registered before the screen is rendered, so it is in place whenever the
    // status is read.
    if (c.statusFails) {
      await standIn.post("/__test/fail-next", {
        method: "GET",
        path: "/api/wallet/pin/status",
        status: 503,
      });
    }
    show();
    fireEvent.click(button("PIN Transaksi"));
    const form = await screen.findByRole("dialog");
    // The title follows the status: a known PIN is changed, while an unreadable status makes the
    // form offer to create one.
    expect(
      within(form).getByRole("heading", {
        name: c.statusFails ? "Buat PIN Transaksi" : "Ubah PIN Transaksi",
      }),
    ).toBeInTheDocument();
    const old = within(form).queryByLabelText("PIN lama");
    // The old PIN field must be absent exactly when the status failed. `statusFails` is undefined
    // in the other rows, hence the comparison with true.
    expect(old === null).toBe(c.statusFails === true);
    if (old && c.old) fireEvent.change(old, { target: { value: c.old } });
    const pin = within(form).getByLabelText("PIN baru (6 digit)") as HTMLInputElement;
    fireEvent.change(pin, { target: { value: c.typed } });
    // The input drops letters as they come: 12a4b6 becomes 1246, which is four digits and so too
    // short to send.
    if (c.field) expect(pin.value).toBe(c.field);
    fireEvent.click(within(form).getByRole("button", { name: "Simpan" }));
    expect(await screen.findByText(c.shows)).toBeInTheDocument();
    const bodies = await sent("/api/wallet/pin/set");
    // The log holds PINs as bullets, so this checks which fields were sent, not their digits.
    expect(bodies).toEqual(c.body ? [c.body] : []);
    if (c.shows === MSG_PIN_SAVED) {
      // Because the log hides the digits, the new PIN is checked against the backend's own store.
      expect(await standIn.backend.pins.matches("u-penumpang", "654321")).toBe(true);
    }
  });
});

describe("leaving the account", () => {
  it("after signing out only the login screen is left", async () => {
    const auth = show();
    fireEvent.click(button("Keluar"));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Keluar" }),
    );
    expect(await screen.findByRole("heading", { name: "Masuk" })).toBeInTheDocument();
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    // The login screen must be the sole route, so going back cannot return to the signed-in
    // screens.
    expect(routes()).toEqual(["LoginScreen"]);
  });

  it("deleting removes the account once, signs out and leaves only the login screen", async () => {
    const auth = show();
    const deletion = vi.spyOn(ApiService.instance, "deleteAccount");
    fireEvent.click(button("Hapus Akun"));
    const ask = await screen.findByRole("dialog");
    expect(ask).toHaveTextContent("Akun & data pribadi Anda akan dihapus permanen");
    const yes = within(ask).getByRole("button", { name: "Hapus Akun" });
    fireEvent.click(yes);
    // The second press uses the button found earlier, without waiting for the dialog to close. The
    // call count below shows that a double tap deletes once.
    fireEvent.click(yes);
    expect(await screen.findByRole("heading", { name: "Masuk" })).toBeInTheDocument();
    expect(deletion).toHaveBeenCalledTimes(1);
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(routes()).toEqual(["LoginScreen"]);
    // Looks in the backend's store as well, since a screen that merely signed out would look the
    // same.
    expect(standIn.backend.store.users.has("u-penumpang")).toBe(false);
  });

  it("while a deletion runs it cannot be asked for again; a failed one keeps the user signed in", async () => {
    // A promise that settles when the test says so, which holds the deletion open long enough to
    // inspect the screen.
    const refused = deferred<never>();
    const deletion = vi
      .spyOn(ApiService.instance, "deleteAccount")
      .mockReturnValue(refused.promise);
    const auth = show();
    fireEvent.click(button("Hapus Akun"));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Hapus Akun" }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The dialog has closed but the request is still pending, so the row itself must refuse
    // another tap.
    expect(button("Hapus Akun")).toBeDisabled();
    await act(async () => refused.reject(new ApiException("Tidak ada koneksi internet")));
    expect(await screen.findByText("Tidak ada koneksi internet")).toBeInTheDocument();
    // The row comes back after the failure, so the user can try again without leaving the screen.
    expect(button("Hapus Akun")).toBeEnabled();
    expect(deletion).toHaveBeenCalledTimes(1);
    expect(auth.state.status).toBe(AuthStatus.authenticated);
    expect(screen.getByRole("heading", { name: "Profil" })).toBeInTheDocument();
  });
});

describe("the other rows", () => {
  it.each([
    ["Kebijakan Privasi", "/privacy-policy.html"],
    ["Syarat & Ketentuan", "/terms.html"],
  ])("%s opens the backend's page; a refusal says so", async (label, path) => {
    // Records the addresses instead of opening them, and can be told to refuse.
    const opener = new RecordingOpener();
    UrlLauncher.installForTests(opener);
    show();
    fireEvent.click(button(label));
    // Checked before `refuse` is set, so the first click is known to have been handled as a
    // success.
    await waitFor(() => expect(opener.opened).toEqual([`${standIn.origin}${path}`]));
    opener.refuse = true;
    fireEvent.click(button(label));
    expect(await screen.findByText(MSG_CANNOT_OPEN_PAGE)).toBeInTheDocument();
  });

  it("the theme follows the segment chosen", async () => {
    show();
    const gelap = screen.getByRole("button", { name: "Gelap" });
    expect(screen.getByRole("button", { name: "Sistem" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(gelap);
    expect(gelap).toHaveAttribute("aria-pressed", "true");
    // Pressing the chosen segment again must leave it chosen; a toggle group could otherwise clear
    // the selection.
    fireEvent.click(gelap);
    expect(gelap).toHaveAttribute("aria-pressed", "true");
  });

  // The same two rows are named by what the user holds: a registration for a plain passenger, a
  // mode for a partner. Either way the driver row opens the mode sheet, where the choice is made.
  it.each<[string, string[], string, string]>([
    ["a passenger", ["PASSENGER"], "Daftar jadi Driver", "Daftar jadi Mitra"],
    ["a partner of both kinds", ["PASSENGER", "DRIVER", "MERCHANT"], "Mode Driver", "Mode Mitra"],
  ])("the mode rows of %s open the switcher", async (_n, availableModes, driver, merchant) => {
    show({ ...SITI, availableModes });
    expect(button(merchant)).toBeInTheDocument();
    fireEvent.click(button(driver));
    expect(await screen.findByRole("heading", { name: "Mode Aplikasi" })).toBeInTheDocument();
  });

  it("the about box, and a closed address picker that changes nothing", async () => {
    // Replaces the profile update with a bare spy, so that a call made on closing the picker would
    // be seen.
    const update = vi.fn();
    show(SITI, { updateProfile: update });
    fireEvent.click(button("Tentang Velok"));
    expect(await screen.findByText(/Versi 1\.1\.0/)).toBeInTheDocument();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Tutup" }));
    // The about box has to be gone before the next row is pressed, because an open dialog hides
    // the page behind it from role queries.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(button("Alamat"));
    expect(await screen.findByRole("heading", { name: "Alamat" })).toBeInTheDocument();
    fireEvent.click(button("Kembali"));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Alamat" })).toBeNull());
    expect(update).not.toHaveBeenCalled();
    // The status region is empty too, so closing the picker announced nothing to the user.
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });
});
