import { Cubit } from "../../blocs/cubit";
import type { ApiService } from "../../services/api";
import { MSG_GENERIC } from "../../services/api/errors";
import { errorText } from "../../services/api/errorText";
import { MSG_OUTCOME_UNKNOWN, sendMoney } from "../../services/api/outcome";
import { formatRupiah, MSG_INVALID_AMOUNT, parseRupiahInput } from "../../utils/format";
import { anyText, anyTextOrNone, asDouble, asMap, isMap, type JsonMap } from "../../utils/json";
import { paymentPageAddress } from "../payment/successMarkers";
import type { VaPaymentProps } from "../payment/VaPaymentScreen";
import { CLOCK_SLACK_MS } from "./walletReadBack";

export const MIN_TOPUP = 10000;
export const PRESET_AMOUNTS = [20000, 50000, 100000, 200000] as const;
export const MSG_MIN_TOPUP = "Minimal top-up Rp 10.000";
export { MSG_INVALID_AMOUNT };
export const MSG_EWALLET_FAILED = "Gagal membuat pembayaran e-wallet";
export const MSG_WAIT_HOSTED = "Menunggu pembayaran. Saldo masuk otomatis setelah dibayar.";
export const MSG_WAIT_VA = "Menunggu pembayaran. Saldo masuk otomatis setelah transfer.";
export const paidText = (rp: string) => `Top-up ${rp} berhasil`;
export const failedText = (rp: string) => `Top-up ${rp} gagal atau dibatalkan.`;
export const processingText = (rp: string) => `Top-up ${rp} sedang diproses.`;

export interface WalletView {
  /** None while no balance was read. */
  balance: number | null;
  txList: JsonMap[];
  loading: boolean;
  /** A top-up's request or payment page runs. */
  busy: boolean;
}

export interface HostedPage {
  url: string;
  title: string;
  subtitle: string;
  statusCheck?: () => Promise<boolean>;
}

/** What the screen gives the state: the backend, its pages and sheets, and whether it is shown. */
export interface WalletDeps {
  api: ApiService;
  stillShown: () => boolean;
  snack: (text: string) => void;
  /** The method sheet; none when dismissed. */
  pickMethod: (methods: JsonMap[]) => Promise<JsonMap | null>;
  /** The transaction PIN; none when cancelled. */
  pin: () => Promise<string | null>;
  /** The hosted payment page: true when paid, nothing when left. */
  openHosted: (page: HostedPage) => Promise<boolean | undefined>;
  /** The virtual-account page: true when paid, false when closed or failed, nothing on back. */
  openVa: (page: VaPaymentProps) => Promise<boolean | undefined>;
  /** Reads the signed-in user again (its balance shows on the home). */
  refreshUser: () => Promise<void>;
}

const PAID = new Set(["SUCCESS", "SUCCESSFUL"]);
const ENDED = new Set(["FAILED", "CANCELLED"]);

/** A balance as the backend writes it: a number, or numeric text. */
const isAmount = (v: unknown) =>
  (typeof v === "number" && Number.isFinite(v)) ||
  (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)));

/** A method can be chosen only when its status is exactly "OPERATIONAL" (none counts as it). */
export const isOperational = (method: JsonMap) =>
  anyText(method, "status", "OPERATIONAL") === "OPERATIONAL";

/** A top-up status answer's word, upper-cased; empty when it names none. */
export const topupStatus = (answer: JsonMap) =>
  anyText(asMap(answer.topup), "status").toUpperCase();

/** Paid only when the word is "SUCCESS" or "SUCCESSFUL": "UNSUCCESSFUL" is not. */
export const isPaidStatus = (status: string) => PAID.has(status);

/** What `_WalletScreenState` holds and does: the wallet's load and the top-up flow. */
export class WalletScreenState extends Cubit<WalletView> {
  /** From the first tap until the flow ends: no second top-up starts meanwhile. */
  private flowing = false;
  private loads = 0;

  constructor(private readonly deps: WalletDeps) {
    super({ balance: null, txList: [], loading: true, busy: false });
  }

  private set(change: Partial<WalletView>): void {
    if (this.deps.stillShown()) this.emit({ ...this.state, ...change });
  }

  /** The balance and transactions; a failure keeps what was shown. Only the latest load lands. */
  async _load(): Promise<void> {
    const seq = ++this.loads;
    const latest = () => seq === this.loads && this.deps.stillShown();
    this.set({ loading: true });
    try {
      const body = await this.deps.api.wallet();
      if (!latest()) return;
      const list = body.transactions;
      // A body that is not a wallet (`{}`, a portal's page) never replaces what is known.
      if (!isAmount(body.balance)) throw new Error(MSG_GENERIC);
      if (list !== undefined && !Array.isArray(list)) throw new Error(MSG_GENERIC);
      this.set({ balance: asDouble(body.balance), txList: (list ?? []).filter(isMap) });
    } catch (e) {
      if (latest()) this.deps.snack(errorText(e));
    } finally {
      if (latest()) this.set({ loading: false });
    }
  }

  /** The custom amount as typed; unreadable text is refused, never guessed at. */
  async _customTopup(text: string): Promise<void> {
    const amount = parseRupiahInput(text);
    if (amount === null) {
      this.deps.snack(MSG_INVALID_AMOUNT);
      return;
    }
    await this._topup(amount);
  }

  /** One top-up per intent: taps while a flow runs start nothing. */
  async _topup(amount: number): Promise<void> {
    if (this.flowing) return;
    this.flowing = true;
    try {
      await this.run(amount);
    } finally {
      this.flowing = false;
    }
  }

  private async run(amount: number): Promise<void> {
    const { deps } = this;
    if (amount < MIN_TOPUP) {
      deps.snack(MSG_MIN_TOPUP);
      return;
    }
    let methods: JsonMap[] = [];
    try {
      methods = await deps.api.topupMethods();
    } catch {
      // No methods: the request goes without a bank.
    }
    let method: JsonMap | null = null;
    if (methods.length > 0) {
      if (!deps.stillShown()) return;
      method = await deps.pickMethod(methods);
      if (method === null) return;
    }
    // The PIN stays in this call: it goes into the request body and nowhere else.
    const pin = await deps.pin();
    if (pin === null || !deps.stillShown()) return;
    this.set({ busy: true });
    try {
      // Each only when the method names it.
      const bank = method ? anyTextOrNone(method, "bank") : null;
      const bankType = method ? anyTextOrNone(method, "bankType") : null;
      const sentAt = Date.now();
      const outcome = await sendMoney(
        () => deps.api.topUp(amount, pin, bank, bankType),
        () => this.readBackTopup(amount, sentAt),
      );
      // Told even when the page went meanwhile.
      if (outcome.kind === "failed") deps.snack(errorText(outcome.error));
      else if (outcome.kind === "unknown") deps.snack(MSG_OUTCOME_UNKNOWN);
      else await this.follow(outcome.value, amount, method);
    } catch (e) {
      if (deps.stillShown()) deps.snack(errorText(e));
    } finally {
      this.set({ busy: false });
    }
  }

  /**
   * After a top-up's answer was lost: the waiting top-up of this amount made since it was sent,
   * in the form of the answer (so its payment page can still open); null when none was made.
   */
  private async readBackTopup(amount: number, sentAt: number): Promise<JsonMap | null> {
    const list = await this.deps.api.topUps();
    const found = list.find((t) => {
      const at = Date.parse(anyText(t, "createdAt"));
      return (
        asDouble(t.amount) === amount &&
        Number.isFinite(at) &&
        at >= sentAt - CLOCK_SLACK_MS &&
        !ENDED.has(anyText(t, "status").toUpperCase())
      );
    });
    if (!found) return null;
    const url = anyText(found, "url");
    return {
      mode: anyText(found, "mode"),
      topupId: anyText(found, "id"),
      url,
      linkUrl: url,
      va: {
        bank: anyText(found, "bank"),
        accountNumber: anyText(found, "accountNumber"),
        accountHolder: anyText(found, "accountHolder"),
        amount,
      },
    };
  }

  /** Follows the answer's mode to the payment page, then says truly how it ended. */
  private async follow(answer: JsonMap, amount: number, method: JsonMap | null): Promise<void> {
    const { deps } = this;
    const rp = formatRupiah(amount);
    const mode = anyText(answer, "mode").toUpperCase();
    const topupId = anyText(answer, "topupId");
    const reload = async () => {
      await deps.refreshUser();
      await this._load();
    };
    // The page was left while the request ran: no payment page opens over another screen.
    if (!deps.stillShown()) {
      deps.snack(mode === "FLIP_VA" ? MSG_WAIT_VA : MSG_WAIT_HOSTED);
      return;
    }

    if (mode === "FLIP_REDIRECT" || mode === "FLIP") {
      const url = anyText(answer, mode === "FLIP" ? "linkUrl" : "url");
      if (url === "") {
        // An e-wallet needs its page; the hosted page without a link shows nothing.
        if (mode === "FLIP_REDIRECT") deps.snack(MSG_EWALLET_FAILED);
      } else if (paymentPageAddress(url) === null) {
        deps.snack(MSG_EWALLET_FAILED);
      } else {
        const name = method ? anyText(method, "name") : "";
        const paid = await deps.openHosted({
          url,
          title: mode === "FLIP" ? "Top-up Saldo Velok" : `Top-up ${name || "E-Wallet"}`,
          subtitle: rp,
          statusCheck: topupId === "" ? undefined : () => this.paidNow(topupId),
        });
        if (!deps.stillShown()) return;
        const outcome = paid === true ? "paid" : await this.settled(topupId);
        if (!deps.stillShown()) return;
        deps.snack(this.outcomeText(outcome, rp, MSG_WAIT_HOSTED));
      }
      if (!deps.stillShown()) return;
      await reload();
      return;
    }

    if (mode === "FLIP_VA") {
      const va = asMap(answer.va);
      const bank = anyText(va, "bank") || (method ? anyText(method, "name") : "") || "Bank";
      const paid = await deps.openVa({
        topupId,
        bank,
        accountNumber: anyText(va, "accountNumber"),
        accountHolder: anyText(va, "accountHolder"),
        amount: typeof va.amount === "number" ? va.amount : amount,
      });
      if (!deps.stillShown()) return;
      const outcome = paid === true ? "paid" : await this.settled(topupId);
      if (!deps.stillShown()) return;
      deps.snack(this.outcomeText(outcome, rp, MSG_WAIT_VA));
      // Only money that arrived changes the user's balance.
      if (outcome === "paid") await deps.refreshUser();
      await this._load();
      return;
    }

    // Any other mode is credited only when the backend says so.
    const outcome = topupId === "" ? "waiting" : await this.settled(topupId);
    if (!deps.stillShown()) return;
    deps.snack(outcome === "paid" ? paidText(rp) : processingText(rp));
    await reload();
  }

  /** The hosted page's status check: true only for a paid word; failures go to the page. */
  private async paidNow(topupId: string): Promise<boolean> {
    return isPaidStatus(topupStatus(await this.deps.api.topUpStatus(topupId)));
  }

  /** One status check after a page closed without success; unknown counts as waiting. */
  private async settled(topupId: string): Promise<"paid" | "ended" | "waiting"> {
    if (topupId === "") return "waiting";
    let status: string;
    try {
      status = topupStatus(await this.deps.api.topUpStatus(topupId));
    } catch {
      return "waiting";
    }
    if (isPaidStatus(status)) return "paid";
    return ENDED.has(status) ? "ended" : "waiting";
  }

  private outcomeText(outcome: "paid" | "ended" | "waiting", rp: string, waiting: string) {
    if (outcome === "paid") return paidText(rp);
    return outcome === "ended" ? failedText(rp) : waiting;
  }
}
