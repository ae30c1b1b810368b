/*
 * Drives the wallet screen through the rendered app, with the shared ApiService instance's methods
 * replaced by spies. Answers that must arrive at a chosen moment come from a deferred promise, so
 * a test can look at the screen before and after it settles. The cases cover loading and row
 * formatting, the empty wallet, a whole top-up from preset to answer, and the filtering of typed
 * amounts.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "../../navigation";
import { ApiService } from "../../services/api";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { velokColors } from "../../theme";
import type { JsonMap } from "../../utils/json";
import { MSG_WITHDRAW_SOON, WalletScreen } from "./WalletScreen";

// A test may wait several times in a row, so its limit of 20 seconds is kept above the 5 seconds
// that one wait may take.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });

// The spies sit on a shared instance, so without this one test's answers would reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the screen with a stubbed wallet answer. The spy goes in before the render because the
 * screen asks for the wallet as soon as it mounts.
 */
function setup(wallet: () => Promise<JsonMap>) {
  const api = ApiService.instance;
  vi.spyOn(api, "wallet").mockImplementation(wallet);
  return renderApp(<WalletScreen />);
}

/**
 * The two statuses differ in letter case alone: the sheet test expects "OPERATIONAL" to be
 * selectable and "operational" to be disabled.
 */
const METHODS = [
  { name: "BCA Virtual Account", bank: "bca", bankType: "VA", status: "OPERATIONAL" },
  { name: "Mandiri Virtual Account", bank: "mandiri", bankType: "VA", status: "operational" },
];

describe("WalletScreen", () => {
  it("shows placeholders, then the balance and the rows by type, amount and date", async () => {
    // Row times are shown in local time, so the zone is pinned: 00:05 UTC becomes 07:05 in
    // Jakarta.
    process.env.TZ = "Asia/Jakarta";
    const load = deferred<JsonMap>();
    setup(() => load.promise);
    expect(screen.getByRole("progressbar", { name: "Memuat saldo" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Memuat transaksi" })).toBeInTheDocument();
    // Resolving inside act lets the state updates that follow reach the DOM before the next query.
    await act(async () =>
      load.resolve({
        balance: 75000,
        transactions: [
          { type: "topup", amount: 25000, description: "", createdAt: "2026-05-09T00:05:00Z" },
          {
            type: "RIDE_PAYMENT",
            amount: -32000,
            description: "  Ke Bandara ",
            createdAt: "kemarin",
          },
          { type: "BONUS", amount: 0 },
        ],
      }),
    );
    delete process.env.TZ;
    expect(screen.getByText("Rp 75.000")).toBeInTheDocument();
    const rows = within(screen.getByRole("list", { name: "Riwayat Transaksi" })).getAllByRole(
      "listitem",
    );
    // A row's paragraphs come in the order title, date, amount, so index 2 is the amount, whose
    // colour is read as well.
    const read = (row: HTMLElement) => {
      const texts = [...row.querySelectorAll("p")].map((p) => p.textContent);
      const amount = row.querySelectorAll("p")[2] as HTMLElement;
      return [...texts, getComputedStyle(amount).color];
    };
    // An empty description falls back to the type's label, an unparsable date is shown as sent,
    // and a zero amount counts as money in.
    expect(rows.map(read)).toEqual([
      ["Isi saldo", "09 Mei 2026 • 07:05", "+Rp 25.000", velokColors.greenText],
      ["Ke Bandara", "kemarin", "-Rp 32.000", velokColors.redText],
      ["Bonus", "", "+Rp 0", velokColors.greenText],
    ]);
  });

  it("an empty wallet says so; Tarik only tells it is coming", async () => {
    setup(async () => ({ balance: 0 }));
    expect(await screen.findByText("Belum ada transaksi")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Tarik" }));
    expect(await screen.findByText(MSG_WITHDRAW_SOON)).toBeInTheDocument();
  });

  it("a maintained method cannot be chosen; while a top-up runs the amount controls are off", async () => {
    const api = ApiService.instance;
    vi.spyOn(api, "topupMethods").mockResolvedValue(METHODS);
    vi.spyOn(api, "pinStatus").mockResolvedValue(true);
    const answer = deferred<JsonMap>();
    // The unresolved answer holds the screen in its busy state while the controls are checked.
    const topUp = vi.spyOn(api, "topUp").mockImplementation(() => answer.promise);
    setup(async () => ({ balance: 0, transactions: [] }));
    await screen.findByText("Belum ada transaksi");

    fireEvent.click(screen.getByRole("button", { name: "Rp 50.000" }));
    const sheet = await screen.findByText("Pilih Metode Pembayaran");
    expect(sheet).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /^Mandiri Virtual Account/ })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: /^BCA Virtual Account/ }));
    fireEvent.change(await screen.findByLabelText("PIN transaksi"), {
      target: { value: "123456" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Konfirmasi" }));

    expect(await screen.findByText("Memproses…")).toBeInTheDocument();
    for (const name of ["Rp 20.000", "Rp 50.000", "Isi"]) {
      expect(screen.getByRole("button", { name })).toBeDisabled();
    }
    expect(screen.getByLabelText("Nominal lain")).toBeDisabled();
    // Top Up stays enabled during a top-up because it scrolls to the form and starts no request.
    expect(screen.getByRole("button", { name: "Top Up" })).toBeEnabled();
    // The amount comes from the preset, the PIN from the sheet, and the last two values from the
    // chosen method's bank and bankType.
    expect(topUp).toHaveBeenCalledWith(50000, "123456", "bca", "VA");
    await act(async () => answer.resolve({ mode: "FLIP", linkUrl: "" }));
    await waitFor(() => expect(screen.queryByText("Memproses…")).toBeNull());
    // One route is left, so both sheets have closed and no payment page stays on the stack.
    expect(rootNavigatorKey.current!.routes()).toHaveLength(1);
  });

  it("the custom field keeps digits, dots and commas", async () => {
    setup(async () => ({ balance: 0 }));
    const field = screen.getByLabelText("Nominal lain") as HTMLInputElement;
    // Letters, the space and the hyphen are dropped, which leaves "25.000,". Submitting that is
    // refused, and the text stays in the field to be corrected.
    fireEvent.change(field, { target: { value: "Rp 25.000,-" } });
    expect(field.value).toBe("25.000,");
    fireEvent.click(screen.getByRole("button", { name: "Isi" }));
    expect(await screen.findByText("Masukkan nominal yang valid")).toBeInTheDocument();
    expect(field.value).toBe("25.000,");
  });
});
