import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api";
import { deferred } from "../../test/deferred";
import { type StandIn, standInForTests } from "../../test/standIn";
import { anyText, type JsonMap } from "../../utils/json";
import type { VaPaymentProps } from "../payment/VaPaymentScreen";
import {
  failedText,
  type HostedPage,
  isOperational,
  isPaidStatus,
  MSG_EWALLET_FAILED,
  MSG_INVALID_AMOUNT,
  MSG_MIN_TOPUP,
  MSG_WAIT_HOSTED,
  MSG_WAIT_VA,
  paidText,
  processingText,
  WalletScreenState,
} from "./walletState";

vi.setConfig({ testTimeout: 20_000 });

/**
 * The cases count on a balance of 50000 at the start, even after another case has raised it to
 * 100000, so they need the backend's data fresh for each test.
 */
const s: StandIn = standInForTests();

/** What a fake payment page does before it closes: settle the top-up, ask its check. */
interface PageScript {
  /**
   * Status given to the top-up while its page is open; left out, the backend's own status stands.
   */
  settle?: string;
  /** Run the page's status check and keep its answer. */
  check?: boolean;
  /**
   * Only true counts as paid by itself; false and undefined both make the state ask the backend
   * for the status.
   */
  result: boolean | undefined;
}

interface Case {
  name: string;
  /**
   * 50000 when left out, so a credited top-up ends at 50000 + 50000 = 100000.
   */
  amount?: number;
  /** Test control before the flow: a forced mode, a canned answer. */
  before?: (s: StandIn) => Promise<unknown>;
  /** The method picked by name; null dismisses the sheet. */
  pick?: string | null;
  hosted?: PageScript;
  va?: PageScript;
  /**
   * Compared in every case, whereas the optional expectations below are checked only when given.
   */
  snacks: string[];
  /** The pages opened: "hosted <title>" or "va <bank>". */
  pages?: string[];
  /** "refresh" (the user) and "load" (the wallet) in the order they ran. */
  reloads?: string[];
  /** The keys of the top-up request, or none sent. */
  sentKeys?: string[] | null;
  balance?: number;
  checked?: boolean[];
}

/**
 * Replaces only the next answer on that path, here with a status of 200 despite the route's name;
 * later requests reach the normal backend again. Wallet reads must pass "GET".
 */
const canned = (path: string, body: unknown, method = "POST") =>
  s.post("/__test/fail-next", { method, path, status: 200, body });

const CASES: Case[] = [
  { name: "9999 is below the minimum", amount: 9999, snacks: [MSG_MIN_TOPUP], sentKeys: null },
  { name: "10000 goes on to the methods", amount: 10000, pick: null, snacks: [], sentKeys: null },
  {
    name: "failing methods: no sheet, no bank sent, the hosted page of every method",
    // The rejected read leaves the method list empty, so the sheet is skipped and the request
    // carries neither bank nor bankType.
    before: (s) => s.post("/__test/fail-next", { path: "/api/wallet/topup/methods", status: 500 }),
    hosted: { result: undefined },
    snacks: [MSG_WAIT_HOSTED],
    pages: ["hosted Top-up Saldo Velok"],
    sentKeys: ["amount", "pin"],
    reloads: ["refresh", "load"],
  },
  {
    name: "a VA paid: the success text, the user read before the wallet",
    pick: "BCA Virtual Account",
    va: { settle: "SUCCESSFUL", result: true },
    snacks: [paidText("Rp 50.000")],
    pages: ["va bca"],
    sentKeys: ["amount", "pin", "bank", "bankType"],
    reloads: ["refresh", "load"],
    balance: 100000,
  },
  {
    name: "the VA page closed unpaid: the waiting text, no user refresh",
    pick: "BCA Virtual Account",
    va: { result: false },
    snacks: [MSG_WAIT_VA],
    reloads: ["load"],
    balance: 50000,
  },
  {
    name: "the VA settled FAILED: the failure text",
    pick: "BCA Virtual Account",
    va: { settle: "FAILED", result: false },
    snacks: [failedText("Rp 50.000")],
    reloads: ["load"],
  },
  {
    name: '"flip_va" is the VA page, with the backend\'s account and amount',
    pick: "BCA Virtual Account",
    // The lower-case mode must still match. With no bank in `va`, the page shows the method's
    // name, and it gets the backend's 50500 while the message keeps the requested 50000.
    before: () =>
      canned("/api/wallet/topup", {
        mode: "flip_va",
        topupId: "",
        va: { accountNumber: 8808001, amount: 50500 },
      }),
    va: { result: true },
    snacks: [paidText("Rp 50.000")],
    pages: ["va BCA Virtual Account 8808001 50500"],
  },
  {
    name: "DANA paid through the page's check",
    pick: "DANA",
    hosted: { settle: "SUCCESSFUL", check: true, result: true },
    snacks: [paidText("Rp 50.000")],
    pages: ["hosted Top-up DANA"],
    checked: [true],
    reloads: ["refresh", "load"],
    balance: 100000,
  },
  {
    name: 'a check answering "UNSUCCESSFUL" is no success, nor a failure',
    pick: "DANA",
    hosted: { settle: "UNSUCCESSFUL", check: true, result: undefined },
    snacks: [MSG_WAIT_HOSTED],
    checked: [false],
    balance: 50000,
  },
  {
    name: "back from a cancelled hosted top-up: the failure text",
    pick: "DANA",
    hosted: { settle: "CANCELLED", result: undefined },
    snacks: [failedText("Rp 50.000")],
    reloads: ["refresh", "load"],
  },
  {
    name: "QRIS opens the hosted page of the balance",
    pick: "QRIS",
    hosted: { result: undefined },
    snacks: [MSG_WAIT_HOSTED],
    pages: ["hosted Top-up Saldo Velok"],
  },
  {
    name: "an empty topupId: the page has no status check",
    pick: "DANA",
    // Without an id there is nothing to ask about, so the page gets no check and leaving it counts
    // as waiting.
    before: () =>
      canned("/api/wallet/topup", {
        mode: "FLIP_REDIRECT",
        url: "https://pay.test/1",
        topupId: "",
      }),
    hosted: { result: undefined },
    snacks: [MSG_WAIT_HOSTED],
    pages: ["hosted Top-up DANA (no check)"],
  },
  {
    name: "FLIP with an empty link: no page, nothing said, still reloaded",
    pick: "QRIS",
    // FLIP reads `linkUrl` where FLIP_REDIRECT reads `url`; of the two, only the latter reports an
    // empty address.
    before: () => canned("/api/wallet/topup", { mode: "FLIP", linkUrl: "", topupId: "t" }),
    snacks: [],
    pages: [],
    reloads: ["refresh", "load"],
  },
  {
    name: "FLIP_REDIRECT without an address",
    pick: "DANA",
    before: () => canned("/api/wallet/topup", { mode: "FLIP_REDIRECT", topupId: "t" }),
    snacks: [MSG_EWALLET_FAILED],
    pages: [],
    reloads: ["refresh", "load"],
  },
  {
    name: "a hosted address that is no web page is refused",
    pick: "DANA",
    // The address is not empty, so this reaches the paymentPageAddress check, which must refuse it
    // before any page opens.
    before: () =>
      canned("/api/wallet/topup", { mode: "FLIP_REDIRECT", url: "javascript:alert(1)" }),
    snacks: [MSG_EWALLET_FAILED],
    pages: [],
  },
  {
    name: "an unknown mode the backend settled is credited",
    pick: "BCA Virtual Account",
    // A mode without a page of its own leads to one status check, and only a paid word there gives
    // the success text.
    before: (s) => s.post("/__test/topups/next-mode", { mode: "INSTANT" }),
    snacks: [paidText("Rp 50.000")],
    pages: [],
    reloads: ["refresh", "load"],
    balance: 100000,
  },
  {
    name: "an unknown mode not settled is only being processed",
    pick: "BCA Virtual Account",
    before: (s) => s.post("/__test/topups/next-mode", { mode: "KREDIT" }),
    snacks: [processingText("Rp 50.000")],
    pages: [],
    balance: 50000,
  },
  {
    name: "no mode and no topupId is only being processed",
    pick: "DANA",
    before: () => canned("/api/wallet/topup", {}),
    snacks: [processingText("Rp 50.000")],
  },
  {
    name: "a refused top-up says why",
    pick: "DANA",
    // The account's PIN now differs from the 123456 that flow() enters, so the request itself
    // fails and neither a page nor a reload follows.
    before: (s) => s.post("/__test/wallet", { phone: "081200000001", pin: "654321" }),
    snacks: ["PIN transaksi salah"],
    pages: [],
    reloads: [],
  },
];

let posted: string[];
beforeEach(() => {
  posted = [];
  // Taken before the spy is installed: calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const fetchOf = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // Matching the end of the address keeps "/api/wallet/topup/methods" out. The body is noted
    // before the request goes on, so refused top-ups are recorded too.
    if (String(input).endsWith("/api/wallet/topup") && init?.method === "POST") {
      posted.push(String(init.body));
    }
    return fetchOf(input, init);
  });
});
// ApiService.instance is shared, so a spy left on it would be wrapped again by the next flow().
afterEach(() => vi.restoreAllMocks());

/**
 * `shown` is a function because the state asks again after its waits, which lets a test leave the
 * screen halfway through.
 */
function flow(c: Partial<Case> = {}, shown = () => true) {
  const snacks: string[] = [];
  const pages: string[] = [];
  const reloads: string[] = [];
  const checked: boolean[] = [];
  const picks: JsonMap[][] = [];
  const api = ApiService.instance;
  // Bound before the spy replaces it, so the mock can log the load and still do the real read.
  const wallet = api.wallet.bind(api);
  vi.spyOn(api, "wallet").mockImplementation(async () => {
    reloads.push("load");
    return wallet();
  });
  // Plays a page's script in a fixed order: settling comes first so that the check sees the new
  // status.
  const run = async (
    page: PageScript | undefined,
    id: string,
    statusCheck?: () => Promise<boolean>,
  ) => {
    // The state catches this and shows it as a message, so an unexpected page surfaces as a
    // mismatch in `snacks`.
    if (!page) throw new Error("no page expected");
    if (page.settle) await s.post(`/__test/topups/${id}/settle`, { status: page.settle });
    if (page.check && statusCheck) checked.push(await statusCheck());
    return page.result;
  };
  // A hosted page is not told its top-up's id, so the id to settle is read from the first entry of
  // the backend's list.
  const latestId = async () =>
    ((await (await fetch(`${s.origin}/__test/topups`)).json()).topups[0] as JsonMap).id as string;
  const state = new WalletScreenState({
    api,
    stillShown: shown,
    snack: (t) => snacks.push(t),
    pickMethod: async (methods) => {
      // Noted before the choice, so a dismissed sheet counts as opened.
      picks.push(methods);
      return methods.find((m) => anyText(m, "name") === c.pick) ?? null;
    },
    pin: async () => "123456",
    openHosted: async (p: HostedPage) => {
      pages.push(`hosted ${p.title}${p.statusCheck ? "" : " (no check)"}`);
      return run(c.hosted, await latestId(), p.statusCheck);
    },
    openVa: async (p: VaPaymentProps) => {
      // The account and amount are added only for an answer without an id, which keeps the other
      // expectations down to the bank.
      const extra = p.topupId === "" ? ` ${p.accountNumber} ${p.amount}` : "";
      pages.push(`va ${p.bank}${extra}`);
      return run(c.va, p.topupId);
    },
    refreshUser: async () => {
      reloads.push("refresh");
    },
  });
  return { state, snacks, pages, reloads, checked, picks };
}

describe("the top-up flow against the stand-in", () => {
  it.each(CASES)("$name", async (c) => {
    await c.before?.(s);
    const f = flow(c);
    await f.state._topup(c.amount ?? 50000);
    expect(f.snacks).toEqual(c.snacks);
    if (c.pages) expect(f.pages).toEqual(c.pages);
    if (c.reloads) expect(f.reloads).toEqual(c.reloads);
    if (c.checked) expect(f.checked).toEqual(c.checked);
    // null demands that no request was sent, while undefined leaves the request unchecked. The
    // keys are compared in order.
    if (c.sentKeys === null) expect(posted).toEqual([]);
    else if (c.sentKeys) expect(Object.keys(JSON.parse(posted[0]))).toEqual(c.sentKeys);
    if (c.balance !== undefined) expect(f.state.state.balance).toBe(c.balance);
    // Must hold on every path, including those that stop before busy was ever set.
    expect(f.state.state.busy).toBe(false);
  });

  it("sends the amount as an integer, the PIN and the chosen method as they are", async () => {
    const f = flow({ pick: "BCA Virtual Account", va: { result: false } });
    await f.state._topup(50000);
    // Comparing the raw text also catches an amount sent as a string, which a check of the keys
    // alone would miss.
    expect(posted).toEqual(['{"amount":50000,"pin":"123456","bank":"bca","bankType":"VA"}']);
    // The sheet receives the whole list, including a method that cannot be chosen.
    expect(f.picks[0].map((m) => [anyText(m, "name"), isOperational(m)])).toEqual([
      ["BCA Virtual Account", true],
      ["DANA", true],
      ["QRIS", true],
      ["Mandiri Virtual Account", false],
    ]);
  });

  it("two taps while the methods load give one sheet; the next tap after the flow starts anew", async () => {
    // The delay holds the first flow at its methods request, so both later taps meet the guard.
    // Ending the flow releases it, even though the sheet was dismissed.
    await s.post("/__test/fail-next", { path: "/api/wallet/topup/methods", delayMs: 300 });
    const f = flow({ pick: null });
    const first = f.state._topup(50000);
    await f.state._topup(20000);
    await f.state._customTopup("100.000");
    await first;
    expect(f.picks).toHaveLength(1);
    await f.state._topup(20000);
    expect(f.picks).toHaveLength(2);
    expect(posted).toEqual([]);
  });

  it("is busy only from the PIN to the end; a screen left meanwhile hears nothing", async () => {
    const open = deferred<boolean | undefined>();
    let shown = true;
    const f = flow({ pick: "DANA" }, () => shown);
    const busy: boolean[] = [];
    f.state.subscribe(() => busy.push(f.state.state.busy));
    vi.spyOn(ApiService.instance, "topUp");
    const hosted = vi.fn(() => open.promise);
    // Works after construction because the state keeps this same object and looks up openHosted
    // only when the page opens.
    (f.state as unknown as { deps: { openHosted: unknown } }).deps.openHosted = hosted;
    const running = f.state._topup(50000);
    await vi.waitFor(() => expect(hosted).toHaveBeenCalled());
    expect(f.state.state.busy).toBe(true);
    // Set before the page answers, so even a paid result brings no message or reload.
    shown = false;
    open.resolve(true);
    await running;
    expect(f.snacks).toEqual([]);
    expect(f.reloads).toEqual([]);
    // No false follows: clearing busy is a change like any other, and changes are dropped once the
    // screen is gone.
    expect(busy).toEqual([true]);
  });

  it("the custom amount reads thousands dots and refuses what it cannot read", async () => {
    const f = flow({ pick: null });
    // "0" is refused as unreadable, not as below the minimum, and "2.5" is not taken for 25. "Rp
    // 25.000" reads as 25000 and gets as far as the sheet.
    for (const typed of ["25,000", "25.000,50", "2.5", "", "0"]) await f.state._customTopup(typed);
    expect(f.snacks).toEqual(Array(5).fill(MSG_INVALID_AMOUNT));
    await f.state._customTopup("Rp 25.000");
    expect(f.picks).toHaveLength(1);
  });
});

describe("the wallet load", () => {
  it("shows the balance and every object of the list; a failure keeps them and says why", async () => {
    const f = flow();
    await f.state._load();
    expect(f.state.state.balance).toBe(50000);
    expect(f.state.state.txList.map((t) => t.type)).toEqual([
      "FOOD_PAYMENT",
      "RIDE_PAYMENT",
      "TOPUP",
    ]);
    // Numeric text is accepted as a balance, and entries that are not objects are filtered out of
    // the list.
    await canned(
      "/api/wallet",
      { balance: "7000", transactions: [{ type: "BONUS" }, 3, null] },
      "GET",
    );
    await f.state._load();
    expect(f.state.state).toMatchObject({
      balance: 7000,
      txList: [{ type: "BONUS" }],
      loading: false,
    });
    // The balance of 1 is valid but must not land: both fields are checked before either is shown,
    // so 7000 stays.
    await canned("/api/wallet", { balance: 1, transactions: "none" }, "GET");
    await f.state._load();
    await s.post("/__test/fail-next", {
      path: "/api/wallet",
      status: 500,
      body: { message: "Server sibuk" },
    });
    await f.state._load();
    expect(f.snacks).toEqual(["Terjadi kesalahan. Coba lagi.", "Server sibuk"]);
    expect(f.state.state).toMatchObject({ balance: 7000, loading: false });
  });

  it.each([
    ["{}", {}],
    ["a null balance", { balance: null, transactions: [] }],
    ["a portal's text", "<html>Login</html>"],
  ])(
    "an answer that is not a wallet (%s) keeps what was shown, with the message",
    async (_n, body) => {
      const f = flow();
      await f.state._load();
      // The first load has to succeed, otherwise there would be nothing for the bad answer to
      // overwrite.
      expect(f.state.state.balance).toBe(50000);
      await canned("/api/wallet", body, "GET");
      await f.state._load();
      expect(f.snacks).toEqual(["Terjadi kesalahan. Coba lagi."]);
      expect(f.state.state).toMatchObject({ balance: 50000, loading: false });
      expect(f.state.state.txList).toHaveLength(3);
    },
  );

  it("no balance is known until one was read: a failed first read leaves none", async () => {
    const f = flow();
    // null rather than 0, so an unread balance cannot pass for an empty wallet.
    expect(f.state.state.balance).toBeNull();
    await canned("/api/wallet", {}, "GET");
    await f.state._load();
    expect(f.state.state.balance).toBeNull();
    expect(f.snacks).toEqual(["Terjadi kesalahan. Coba lagi."]);
  });

  it("only the latest of two loads lands", async () => {
    const f = flow();
    await s.post("/__test/fail-next", {
      method: "GET",
      path: "/api/wallet",
      status: 200,
      body: { balance: 1 },
      delayMs: 300,
    });
    // This first load takes the delayed balance of 1. The second finishes earlier with 50000, and
    // the late answer is dropped because its sequence number is no longer the latest.
    const older = f.state._load();
    await f.state._load();
    await older;
    expect(f.state.state.balance).toBe(50000);
  });
});

describe("status words", () => {
  it.each([
    ["SUCCESS", true],
    ["SUCCESSFUL", true],
    ["UNSUCCESSFUL", false],
    ["SUCCESS_PENDING", false],
    ["PENDING", false],
    ["", false],
  ])("%s is paid: %s", (word, paid) => {
    // Whole words are compared: a search for "SUCCESS" inside the text would also accept
    // "UNSUCCESSFUL" and "SUCCESS_PENDING".
    expect(isPaidStatus(word)).toBe(paid);
  });

  it.each<[JsonMap, boolean]>([
    [{ status: "OPERATIONAL" }, true],
    [{}, true],
    [{ status: "operational" }, false],
    [{ status: "MAINTENANCE" }, false],
  ])("%j can be chosen: %s", (method, ok) => {
    // A missing status counts as operational, but the comparison is case-sensitive, unlike that of
    // top-up statuses, which are upper-cased first.
    expect(isOperational(method)).toBe(ok);
  });
});
