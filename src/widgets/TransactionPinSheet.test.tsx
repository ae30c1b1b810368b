/*
 * Exercises ensureTransactionPin from a calling screen's side: a button press asks for the PIN,
 * and whatever comes back is pushed into an array the test can read. The two API calls on
 * ApiService.instance are replaced by spies, so each test decides whether a PIN exists and how
 * storing ends. Most cases are a table of scripted steps that run plays in order against the
 * rendered sheet; failed storing and an unreadable status have tests of their own. Spies must be
 * in place before the button is pressed, since the press starts the status call.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useMounted } from "../navigation";
import { ApiService } from "../services/api";
import { ApiException } from "../services/api/errors";
import { deferred } from "../test/deferred";
import { renderApp } from "../test/renderApp";
import { ensureTransactionPin } from "./TransactionPinSheet";

/**
 * One scripted user action or check; the string is the typed value, a button's name, a text to
 * wait for, or the exact field content.
 */
type Step =
  | ["type", string]
  | ["press", string]
  | ["sees", string]
  | ["field", string]
  | ["dismiss"]
  | ["settleStore"];

/**
 * Pushes one entry per finished request, null included, so an empty array means the sheet has not
 * answered yet.
 */
function Caller({ results }: { results: (string | null)[] }) {
  const shown = useMounted();
  return (
    <button type="button" onClick={async () => results.push(await ensureTransactionPin(shown))}>
      Bayar
    </button>
  );
}

/**
 * An Error as hasPin makes the status call reject; a boolean is its answer. The default store
 * succeeds at once.
 */
function setup(hasPin: boolean | Error, store: () => Promise<void> = async () => {}) {
  const status = vi.spyOn(ApiService.instance, "pinStatus");
  if (hasPin instanceof Error) status.mockRejectedValue(hasPin);
  else status.mockResolvedValue(hasPin);
  const stored = vi.spyOn(ApiService.instance, "setTransactionPin").mockImplementation(store);
  const results: (string | null)[] = [];
  renderApp(<Caller results={results} />);
  return { results, stored };
}

/**
 * Looked up again on each call, so a step never holds an input from an earlier render.
 */
const field = () => screen.getByLabelText("PIN transaksi") as HTMLInputElement;

async function run(steps: Step[], later: { resolve: () => void }) {
  for (const step of steps) {
    switch (step[0]) {
      case "type":
        // Replaces the whole value rather than adding keys, and maxLength does not limit it.
        // "12345678" therefore reaches onChange in full, and the cut to "123456" proves pinDigits
        // works.
        fireEvent.change(field(), { target: { value: step[1] } });
        break;
      case "press":
        fireEvent.click(screen.getByRole("button", { name: step[1] }));
        break;
      case "sees":
        expect(await screen.findByText(step[1])).toBeInTheDocument();
        break;
      case "field":
        expect(field().value).toBe(step[1]);
        break;
      case "dismiss":
        // With hidden set, the query also matches a button that is outside the accessibility tree.
        fireEvent.click(screen.getByRole("button", { name: "Tutup", hidden: true }));
        break;
      case "settleStore":
        // The async act lets the code waiting on the store call run on before the next check.
        await act(async () => later.resolve());
        break;
    }
  }
}

describe("ensureTransactionPin", () => {
  it.each<{
    name: string;
    hasPin: boolean;
    steps: Step[];
    /**
     * "open" means the sheet must still be there at the end instead of having answered.
     */
    result: string | null | "open";
    /**
     * An empty list asserts that nothing was stored; leaving it out skips the check.
     */
    stored?: string[];
    /**
     * Keeps the store call pending until a settleStore step, leaving time to dismiss the sheet in
     * between.
     */
    slowStore?: boolean;
  }>([
    {
      name: "enter mode: one step returns the six digits typed",
      hasPin: true,
      steps: [
        ["sees", "Masukkan PIN"],
        ["type", "123456"],
        ["press", "Konfirmasi"],
      ],
      result: "123456",
      stored: [],
    },
    {
      name: "create: Lanjut, the same digits again, stored and returned",
      hasPin: false,
      steps: [
        ["sees", "Buat PIN Transaksi"],
        ["type", "246810"],
        ["press", "Lanjut"],
        ["sees", "Ulangi PIN"],
        ["field", ""],
        ["type", "246810"],
        ["press", "Konfirmasi"],
      ],
      result: "246810",
      stored: ["246810"],
    },
    {
      name: "create: a different repeat starts over with an empty field",
      hasPin: false,
      steps: [
        ["type", "111111"],
        ["press", "Lanjut"],
        ["type", "222222"],
        ["press", "Konfirmasi"],
        ["sees", "PIN tidak sama, ulangi"],
        ["sees", "Buat PIN Transaksi"],
        ["field", ""],
      ],
      result: "open",
      stored: [],
    },
    {
      name: "five digits are refused; another digit clears the message",
      hasPin: true,
      steps: [
        ["type", "12345"],
        ["press", "Konfirmasi"],
        ["sees", "PIN harus 6 digit"],
        ["type", "123456"],
      ],
      result: "open",
    },
    {
      name: "letters and a seventh digit cannot be entered",
      hasPin: true,
      steps: [
        ["type", "1a2b3"],
        ["field", "123"],
        ["type", "12345678"],
        ["field", "123456"],
      ],
      result: "open",
    },
    {
      name: "Batal returns none",
      hasPin: true,
      steps: [
        ["type", "123456"],
        ["press", "Batal"],
      ],
      result: null,
    },
    {
      name: "dismissed while the new PIN is being stored: none, although it is stored",
      hasPin: false,
      slowStore: true,
      steps: [
        ["type", "135790"],
        ["press", "Lanjut"],
        ["type", "135790"],
        ["press", "Konfirmasi"],
        ["dismiss"],
        ["settleStore"],
      ],
      result: null,
      stored: ["135790"],
    },
  ])("$name", async ({ hasPin, steps, result, stored, slowStore }) => {
    const later = deferred<void>();
    const { results, stored: store } = setup(hasPin, () =>
      slowStore ? later.promise : Promise.resolve(),
    );
    fireEvent.click(screen.getByRole("button", { name: "Bayar" }));
    // The sheet opens only after the status promise settles, and a first "type" step looks the
    // field up without waiting.
    await screen.findByLabelText("PIN transaksi");
    await run(steps, { resolve: () => later.resolve() });
    if (result === "open") {
      expect(screen.getByLabelText("PIN transaksi")).toBeInTheDocument();
      // Only a script ending in typing checks that the length message went away.
      if (steps.at(-1)?.[0] === "type") {
        expect(screen.queryByText("PIN harus 6 digit")).toBeNull();
      }
    } else {
      // Comparing the whole array also catches a second answer, such as the PIN arriving after a
      // dismissal already gave null.
      await waitFor(() => expect(results).toEqual([result]));
    }
    if (stored) expect(store.mock.calls.map((c) => c[0])).toEqual(stored);
  });

  it("storing fails: the message stays under the field in the repeat step, and a retry stores", async () => {
    // Read at each store call, so flipping it later makes the retry succeed.
    let fail = true;
    const { results } = setup(false, async () => {
      if (fail) throw new ApiException("Gagal menyimpan PIN", 500);
    });
    fireEvent.click(screen.getByRole("button", { name: "Bayar" }));
    await screen.findByText("Buat PIN Transaksi");
    fireEvent.change(field(), { target: { value: "987654" } });
    fireEvent.click(screen.getByRole("button", { name: "Lanjut" }));
    // The same digits count as a change only because moving to the repeat step emptied the field.
    fireEvent.change(field(), { target: { value: "987654" } });
    fireEvent.click(screen.getByRole("button", { name: "Konfirmasi" }));
    expect(await screen.findByText("Gagal menyimpan PIN")).toBeInTheDocument();
    // The field says it was refused, and why.
    expect(field()).toHaveAttribute("aria-invalid", "true");
    expect(field()).toHaveAccessibleDescription("Gagal menyimpan PIN");
    expect(screen.getByText("Ulangi PIN")).toBeInTheDocument();
    // A failed store keeps the digits, unlike a mismatch, so the retry below needs no typing.
    expect(field().value).toBe("987654");
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Konfirmasi" }));
    await waitFor(() => expect(results).toEqual(["987654"]));
  });

  it("a status that cannot be read shows the message and opens no sheet", async () => {
    const { results } = setup(
      new ApiException("Tidak dapat terhubung ke server. Periksa koneksi internet."),
    );
    fireEvent.click(screen.getByRole("button", { name: "Bayar" }));
    expect(
      await screen.findByText("Tidak dapat terhubung ke server. Periksa koneksi internet."),
    ).toBeInTheDocument();
    // The null comes from the failed status call itself, before a sheet could be opened.
    await waitFor(() => expect(results).toEqual([null]));
    expect(screen.queryByLabelText("PIN transaksi")).toBeNull();
  });
});
