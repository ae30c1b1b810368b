/*
 * Tests the merchant's earnings screen and the helper that labels a movement. `serve` queues
 * wallet answers in order, `open` renders the screen with a stubbed account refresh, and the tests
 * then check the texts, colours and call counts that follow. A reload is brought about by going to
 * the transfer page and back, which makes the screen ask for the wallet again, so those tests
 * queue two answers.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { renderApp, TestAuthCubit } from "../../test/renderApp";
import { velokColors } from "../../theme";
import type { JsonMap } from "../../utils/json";
import { MerchantEarningsScreen, txnLabel } from "./MerchantEarningsScreen";

// Text in the theme's readable shades.
const TEAL = velokColors.tealText;
const RED = velokColors.redText;

/**
 * Each call to `wallet` uses up one answer, in order: an Error rejects and a map resolves. The
 * first goes to the load on opening, the second to the load after the transfer.
 */
function serve(...answers: (JsonMap | Error)[]) {
  const wallet = vi.spyOn(ApiService.instance, "wallet");
  for (const a of answers) {
    if (a instanceof Error) wallet.mockRejectedValueOnce(a);
    else wallet.mockResolvedValueOnce(a);
  }
  return wallet;
}

function open() {
  const auth = new TestAuthCubit();
  // It resolves at once because the screen waits for the refresh before it loads the wallet the
  // second time.
  const refresh = vi.spyOn(auth, "refresh").mockResolvedValue();
  renderApp(<MerchantEarningsScreen />, { auth });
  return { refresh };
}

describe("the merchant's earnings", () => {
  // Only undefined and null are passed over: the empty description still wins over the note, while
  // the null one gives way to the type. The number 7 comes out as text.
  it.each([
    { t: { description: "Pesanan #7A1B90", note: "n", type: "FOOD" }, label: "Pesanan #7A1B90" },
    { t: { description: "", note: "n" }, label: "" },
    { t: { note: "Catatan", type: "FOOD" }, label: "Catatan" },
    { t: { description: null, type: "WITHDRAW" }, label: "WITHDRAW" },
    { t: { type: 7 }, label: "7" },
    { t: {}, label: "-" },
  ])("the label of $t is '$label'", ({ t, label }) => {
    expect(txnLabel(t)).toBe(label);
  });

  it("shows the balance and each movement by its sign", async () => {
    // The balance and one amount arrive as text, and the last entry is no object. The texts are
    // read as numbers and the stray entry is dropped without failing the load.
    serve({
      balance: "250000",
      transactions: [
        { description: "Pesanan #7A1B90", amount: 20000 },
        { description: "Nol", amount: 0 },
        { description: "Tarik ke BCA", amount: "-100000" },
        "bukan transaksi",
      ],
    });
    open();
    expect(await screen.findByText("Rp 250.000")).toBeVisible();
    expect(screen.getByText("+Rp 20.000")).toHaveStyle({ color: TEAL });
    // Zero counts as money coming in, so it gets the plus and the teal.
    expect(screen.getByText("+Rp 0")).toHaveStyle({ color: TEAL });
    expect(screen.getByText("-Rp 100.000")).toHaveStyle({ color: RED });
  });

  it("an empty wallet says so", async () => {
    serve({ balance: 0 });
    open();
    expect(await screen.findByText("Belum ada transaksi")).toBeVisible();
    expect(screen.getByText("Rp 0")).toBeVisible();
  });

  // In the second case the balance of 5 could be read, yet the whole answer fails because its
  // transactions are an object and not a list.
  it.each([
    {
      name: "a failed request",
      answer: new ApiException("Server sedang sibuk", 500) as Error | JsonMap,
      text: "Server sedang sibuk",
    },
    {
      name: "transactions that are no list",
      answer: { balance: 5, transactions: {} },
      text: "Terjadi kesalahan. Coba lagi.",
    },
  ])(
    "$name on the first load: the snack, no balance and the failure in the list",
    async ({ answer, text }) => {
      serve(answer);
      open();
      expect(await screen.findByRole("status")).toHaveTextContent(text);
      expect(screen.getByText("—")).toBeVisible();
      // The text may stand twice, in the snack and in the list's card, so a query for a single
      // match would not do.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(screen.queryByText("Belum ada transaksi")).toBeNull();
      expect(screen.queryByText("Rp 0")).toBeNull();
    },
  );

  it("back from the transfer: the account, then the wallet again", async () => {
    const wallet = serve(
      { balance: 250000, transactions: [] },
      { balance: 200000, transactions: [{ description: "Tarik ke BNI", amount: -50000 }] },
    );
    const { refresh } = open();
    expect(await screen.findByText("Rp 250.000")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Tarik ke Bank" }));
    expect(await screen.findByRole("heading", { name: "Transfer ke Bank" })).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    expect(await screen.findByText("Rp 200.000")).toBeVisible();
    expect(screen.getByText("-Rp 50.000")).toBeVisible();
    // Opening the screen loads the wallet without refreshing the account, so one refresh goes with
    // two wallet calls.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(wallet).toHaveBeenCalledTimes(2);
  });

  it("a failed reload keeps what was shown", async () => {
    serve(
      { balance: 250000, transactions: [{ description: "Masuk", amount: 1000 }] },
      new ApiException("Tidak ada koneksi internet"),
    );
    open();
    expect(await screen.findByText("+Rp 1.000")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Tarik ke Bank" }));
    fireEvent.click(await screen.findByRole("button", { name: "Kembali" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Tidak ada koneksi internet");
    // The failed second load leaves the wallet state alone, so the balance and the movement of the
    // first answer are still there beside the snack.
    await waitFor(() => expect(screen.getByText("Rp 250.000")).toBeVisible());
    expect(screen.getByText("+Rp 1.000")).toBeVisible();
  });
});
