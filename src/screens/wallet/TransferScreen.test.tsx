/*
 * Drives the bank transfer page through the rendered app, with the API calls and the PIN sheet
 * replaced by mocks. Each page test goes through open, which installs the spies and pushes the
 * page; lookedUp then brings it to the point where sending is possible. The first page group
 * covers the account look-up, including answers that arrive late or out of order, and the second
 * covers amount checks, confirmation, the PIN and the result. Spies are made anew for each test
 * and restored afterwards, while the PIN mock is shared and reset beforehand.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { rootNavigatorKey } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { searchBanks, TransferScreen } from "./TransferScreen";

/**
 * Vitest lifts vi.mock above the imports, so the mock it refers to must be created in vi.hoisted
 * or it would not exist yet.
 */
const pin = vi.hoisted(() => ({ fn: vi.fn<() => Promise<string | null>>() }));
// Calls pin.fn at the time of use, so a test can change the PIN answer after the page module has
// been loaded.
vi.mock("../../widgets/TransactionPinSheet", () => ({ ensureTransactionPin: () => pin.fn() }));

const api = ApiService.instance;
const BANKS = [
  { name: "BANK CENTRAL ASIA (BCA)", code: "bca" },
  { name: "BANK MANDIRI", code: "mandiri" },
];
/**
 * Assigned by open, so a test must await open before it overrides or inspects these.
 */
let inquiry: ReturnType<typeof vi.spyOn>;
let transfer: ReturnType<typeof vi.spyOn>;
let auth: TestAuthCubit;

/**
 * The spies have to stand before the push, because the page asks for the bank list as soon as it
 * mounts. Waiting for the heading ensures that the page is there before a test touches it.
 */
async function open() {
  vi.spyOn(api, "walletBanks").mockResolvedValue(BANKS);
  inquiry = vi.spyOn(api, "bankInquiry").mockResolvedValue("BUDI SANTOSO");
  transfer = vi.spyOn(api, "walletTransfer").mockResolvedValue({ ok: true });
  auth = new TestAuthCubit();
  vi.spyOn(auth, "refresh").mockResolvedValue();
  auth.set(new AuthState(AuthStatus.authenticated, testUser({ walletBalance: 50000 })));
  // A plain page lies underneath, so the transfer page can be popped when a transfer succeeds.
  renderApp(<p>Beranda</p>, { auth });
  act(() => void rootNavigatorKey.current?.push(<TransferScreen />));
  await screen.findByRole("heading", { name: "Transfer ke Bank" });
}

/**
 * getByRole throws unless exactly one button matches, so this also asserts that the name is unique
 * at that moment.
 */
const button = (name: string) => screen.getByRole("button", { name });
const typeAccount = (v: string) =>
  fireEvent.change(screen.getByLabelText("Nomor rekening"), { target: { value: v } });
const typeAmount = (v: string) =>
  fireEvent.change(screen.getByLabelText("Jumlah"), { target: { value: v } });

/**
 * Searches with lower-case "central", which matches one of the two banks, then waits until the
 * sheet's answer has reached the form.
 */
async function pickBca() {
  fireEvent.click(button("Bank tujuan"));
  fireEvent.change(await screen.findByLabelText("Cari bank"), { target: { value: "central" } });
  fireEvent.click(screen.getByRole("button", { name: "BANK CENTRAL ASIA (BCA)" }));
  await waitFor(() => expect(button("Bank tujuan")).toHaveTextContent("BANK CENTRAL ASIA (BCA)"));
}

/**
 * Leaves the page with a bank, a number and a confirmed holder, which is what enables Kirim.
 */
async function lookedUp(number = "1234567890") {
  await pickBca();
  typeAccount(number);
  fireEvent.click(button("Cek"));
  expect(await screen.findByText("a.n. BUDI SANTOSO")).toBeVisible();
}

// The reset drops answers set by the previous test, such as the null of the dismissed PIN sheet,
// before the default PIN is put back.
beforeEach(() => pin.fn.mockReset().mockResolvedValue("123456"));
afterEach(() => vi.restoreAllMocks());

describe("bank search", () => {
  it.each([
    ["central", ["bca"]],
    ["BANK", ["bca", "mandiri"]],
    ["", ["bca", "mandiri"]],
  ])("%j finds %j", (q, codes) => {
    // The empty search returns both banks because every string contains the empty string.
    expect(searchBanks(BANKS, q).map((b) => b.code)).toEqual(codes);
  });
});

describe("TransferScreen look-up", () => {
  it("refuses a short trimmed number, sends four digits, and an edit disables Kirim", async () => {
    await open();
    expect(screen.getByLabelText("Saldo")).toHaveTextContent("Rp 50.000");
    await pickBca();
    // Seven characters but only three after trimming, so this fails if the length is measured on
    // the raw text.
    typeAccount("  123  ");
    fireEvent.click(button("Cek"));
    expect(await screen.findByText("Pilih bank & isi nomor rekening")).toBeVisible();
    expect(inquiry).not.toHaveBeenCalled();
    typeAccount(" 1234 ");
    fireEvent.click(button("Cek"));
    expect(await screen.findByText("a.n. BUDI SANTOSO")).toBeVisible();
    // The spaces typed around the number must not reach the inquiry.
    expect(inquiry).toHaveBeenCalledWith("bca", "1234");
    expect(button("Kirim")).toBeEnabled();
    // Any edit drops the holder, even though the new number would be long enough.
    typeAccount(" 12345 ");
    expect(screen.queryByText(/^a\.n\./)).toBeNull();
    expect(button("Kirim")).toBeDisabled();
  });

  it("an answer for a number since edited sets nothing", async () => {
    await open();
    // A promise the test settles by hand, so the edit can be placed between the request and its
    // answer.
    const first = deferred<string>();
    inquiry.mockReturnValueOnce(first.promise);
    await pickBca();
    typeAccount("1234567890");
    fireEvent.click(button("Cek"));
    typeAccount("1234567891");
    await act(async () => first.resolve("BUDI SANTOSO"));
    expect(screen.queryByText(/^a\.n\./)).toBeNull();
    expect(button("Kirim")).toBeDisabled();
    // The edit itself must free the button, since the outdated look-up no longer may.
    expect(button("Cek")).toBeEnabled();
  });

  it("of two look-ups, the older answering last sets nothing", async () => {
    await open();
    const first = deferred<string>();
    const second = deferred<string>();
    inquiry.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await pickBca();
    typeAccount("1234567890");
    fireEvent.click(button("Cek"));
    typeAccount("9876543210");
    // This second tap is possible only because the edit ended the first look-up's checking state.
    fireEvent.click(button("Cek"));
    // The newer request answers first; the older one then arrives last and must not overwrite it.
    await act(async () => second.resolve("SITI RAHMAWATI"));
    await act(async () => first.resolve("BUDI SANTOSO"));
    expect(screen.getByText("a.n. SITI RAHMAWATI")).toBeVisible();
    expect(screen.queryByText("a.n. BUDI SANTOSO")).toBeNull();
  });

  it("a sheet opened before the bank list arrives shows it when it does", async () => {
    const banks = deferred<typeof BANKS>();
    await open();
    // The page pushed by open has already asked for its list, so it is popped and a second one is
    // pushed that gets the pending promise.
    vi.spyOn(api, "walletBanks").mockReturnValue(banks.promise);
    act(() => void rootNavigatorKey.current?.maybePop());
    act(() => void rootNavigatorKey.current?.push(<TransferScreen />));
    fireEvent.click(await screen.findByRole("button", { name: "Bank tujuan" }));
    await screen.findByLabelText("Cari bank");
    expect(screen.queryByRole("button", { name: "BANK MANDIRI" })).toBeNull();
    // The sheet is already open here, so the list has to reach it through the promise and not
    // through its initial props.
    await act(async () => banks.resolve(BANKS));
    expect(screen.getByRole("button", { name: "BANK MANDIRI" })).toBeVisible();
  });

  it("shows a failed look-up's message, without a holder", async () => {
    await open();
    inquiry.mockRejectedValue(new ApiException("Rekening tidak ditemukan", 404));
    await pickBca();
    typeAccount("9999");
    fireEvent.click(button("Cek"));
    expect(await screen.findByText("Rekening tidak ditemukan")).toBeVisible();
    expect(button("Kirim")).toBeDisabled();
  });
});

describe("TransferScreen sending", () => {
  // "9.999" parses to 9999, just under the minimum of 10000. The other two do not parse to an
  // amount at all and get the other message.
  it.each([
    ["9.999", "Minimal transfer Rp 10.000"],
    ["25.000,5", "Masukkan nominal yang valid"],
    ["dua puluh", "Masukkan nominal yang valid"],
  ])("refuses %j with %j", async (amount, message) => {
    await open();
    await lookedUp();
    typeAmount(amount);
    fireEvent.click(button("Kirim"));
    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.queryByText("Konfirmasi Transfer")).toBeNull();
  });

  it("sends 25.000 as 25000 once, however often Kirim is tapped, then refreshes and closes", async () => {
    await open();
    await lookedUp();
    typeAmount("25.000");
    // Kept from before the dialog opens, so that later taps hit the page's own button and not the
    // dialog's button of the same name.
    const kirim = button("Kirim");
    fireEvent.click(kirim);
    // The second tap lands before the dialog has rendered, so only a guard that takes effect at
    // once keeps it to one dialog.
    fireEvent.click(kirim);
    expect(await screen.findAllByText("Konfirmasi Transfer")).toHaveLength(1);
    expect(screen.getByRole("dialog")).toHaveTextContent(
      "Kirim Rp 25.000 ke: BUDI SANTOSO BANK CENTRAL ASIA (BCA) • 1234567890",
    );
    fireEvent.click(screen.getByRole("button", { name: "Kirim" }));
    // A further tap while the confirmed transfer is under way; the single call asserted below
    // shows that it starts nothing.
    fireEvent.click(kirim);
    expect(await screen.findByText("Transfer Rp 25.000 berhasil diproses")).toBeVisible();
    expect(transfer).toHaveBeenCalledTimes(1);
    expect(transfer).toHaveBeenCalledWith("1234567890", 25000, "bca", "123456");
    expect(auth.refresh).toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Transfer ke Bank" })).toBeNull(),
    );
  });

  // Two ways to back out: at the confirmation and at the PIN. Each row supplies the action that
  // follows the first tap on Kirim.
  it.each([
    ["Batal", async () => fireEvent.click(await screen.findByRole("button", { name: "Batal" }))],
    [
      "a dismissed PIN sheet",
      async () => {
        // Set before confirming, because the PIN is asked for as soon as the dialog answers.
        pin.fn.mockResolvedValue(null);
        fireEvent.click(
          (await screen.findAllByRole("button", { name: "Kirim" })).at(-1) as HTMLElement,
        );
      },
    ],
  ])("%s sends nothing", async (_case, act2) => {
    await open();
    await lookedUp();
    typeAmount("25000");
    fireEvent.click(button("Kirim"));
    await act2();
    await waitFor(() => expect(screen.queryByText("Konfirmasi Transfer")).toBeNull());
    expect(transfer).not.toHaveBeenCalled();
    // Backing out keeps the holder and releases the flow, so the user can try again without
    // another look-up.
    expect(button("Kirim")).toBeEnabled();
  });

  it("keeps the form after a failed transfer", async () => {
    await open();
    // Has to follow open, which installs a succeeding transfer.
    transfer.mockRejectedValue(new ApiException("Saldo tidak cukup", 400));
    await lookedUp();
    // More than the balance of 50000, yet the page's own checks compare only with the minimum, so
    // the refusal comes from the rejected call.
    typeAmount("60.000");
    fireEvent.click(button("Kirim"));
    fireEvent.click(
      (await screen.findAllByRole("button", { name: "Kirim" })).at(-1) as HTMLElement,
    );
    expect(await screen.findByText("Saldo tidak cukup")).toBeVisible();
    expect(screen.getByLabelText("Jumlah")).toHaveValue("60.000");
    expect(screen.getByText("a.n. BUDI SANTOSO")).toBeVisible();
    await waitFor(() => expect(button("Kirim")).toBeEnabled());
  });
});
