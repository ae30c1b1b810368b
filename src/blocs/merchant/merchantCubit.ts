import { ApiException, MSG_GENERIC } from "../../services/api/errors";
import { errorText } from "../../services/api/errorText";
import { ApiService, type Unbound } from "../../services/api/index";
import { isMap, type JsonMap } from "../../utils/json";
import { changeCount, markChanged } from "../changes";
import { Cubit } from "../cubit";
import { MerchantState } from "./merchantState";

/** What the shop's state needs of the backend client. */
export type MerchantApi = Unbound<
  Pick<
    ApiService,
    | "merchantMe"
    | "merchantOrders"
    | "merchantStats"
    | "merchantUpdate"
    | "merchantAddItem"
    | "merchantUpdateItem"
    | "merchantDeleteItem"
    | "merchantRejectOrder"
  >
>;

/** A value of the wrong kind in an answer fails the call that read it. */
const wrongKind = () => new ApiException(MSG_GENERIC);

/** Absent is empty; a list keeps its objects in order; anything else fails. */
function _list(v: unknown): JsonMap[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongKind();
  return v.filter(isMap);
}

/** The answer's store profile; null when it sends none. */
function profileOf(answer: JsonMap): JsonMap | null {
  const m = answer.merchant;
  if (m === undefined || m === null) return null;
  if (!isMap(m)) throw wrongKind();
  return m;
}

/**
 * The merchant shop's one state holder: it loads the shop and carries out the merchant's
 * changes. Failed actions only pass through `error`, which the screens do not show.
 */
export class MerchantCubit extends Cubit<MerchantState> {
  /** Bumped by each change the merchant makes to the profile: a read sent before it is older. */
  private _profileTurn = 0;

  constructor(private readonly api: MerchantApi = ApiService.instance) {
    super(MerchantState.initial);
  }

  /**
   * The change count of the menu when the items were last read (null before): the menu tab and
   * the editor read again once another page (the cashier, the stock pages) moved it.
   */
  itemsReadAt: number | null = null;

  /** Sends a profile change; its answer applies unless a later change was made meanwhile. */
  private async _writeProfile(fields: JsonMap): Promise<void> {
    const turn = ++this._profileTurn;
    const merchant = profileOf(await this.api.merchantUpdate(fields));
    if (turn === this._profileTurn) this.emit(this.state.copyWith({ merchant }));
  }

  get isOpen(): boolean {
    return this.state.isOpen;
  }

  /** Whether the app changed the menu since the items were read. */
  get itemsStale(): boolean {
    return this.itemsReadAt !== null && changeCount("menu") !== this.itemsReadAt;
  }

  /** Profile, items, orders and figures, one request after the other. */
  async load(): Promise<void> {
    this.emit(this.state.copyWith({ loading: true }));
    const turn = this._profileTurn;
    try {
      const readAt = changeCount("menu");
      const me = await this.api.merchantMe();
      const orders = await this.api.merchantOrders();
      const stats = await this.api.merchantStats();
      // The state the merchant set after this read was sent is newer than its answer.
      const merchant = turn === this._profileTurn ? profileOf(me) : this.state.merchant;
      const items = _list(me.items);
      const activeOrders = _list(orders.active);
      const historyOrders = _list(orders.history);
      this.itemsReadAt = readAt;
      this.emit(
        this.state.copyWith({
          loading: false,
          merchant,
          items,
          activeOrders,
          historyOrders,
          stats,
        }),
      );
    } catch (e) {
      this.emit(this.state.copyWith({ loading: false, error: errorText(e) }));
    }
  }

  saveStore(fields: JsonMap): Promise<void> {
    return this._run(() => this._writeProfile(fields));
  }

  toggleOpen(): Promise<void> {
    return this._run(async () => {
      await this._writeProfile({ isOpen: !this.state.isOpen });
      const stats = await this.api.merchantStats();
      this.emit(this.state.copyWith({ stats }));
    });
  }

  /** Completes with the failure, for the editor that waits for it. */
  addItem(body: JsonMap): Promise<void> {
    return this._run(async () => {
      await this.api.merchantAddItem(body);
      markChanged("menu");
      await this.reloadItems();
    }, true);
  }

  /** Completes with the failure, for the editor that waits for it. */
  updateItem(id: string, body: JsonMap): Promise<void> {
    return this._run(async () => {
      await this.api.merchantUpdateItem(id, body);
      markChanged("menu");
      await this.reloadItems();
    }, true);
  }

  deleteItem(id: string): Promise<void> {
    return this._run(async () => {
      await this.api.merchantDeleteItem(id);
      markChanged("menu");
      await this.reloadItems();
    });
  }

  rejectOrder(id: string): Promise<void> {
    return this._run(async () => {
      await this.api.merchantRejectOrder(id);
      await this._refreshOrders();
    });
  }

  /**
   * Only the items of a new profile read; the profile itself is not taken from it. Callers
   * asking at the same change count (the action and the menu tab told of it) share one read.
   */
  reloadItems(): Promise<void> {
    const at = changeCount("menu");
    if (this.reloading?.at === at) return this.reloading.read;
    const mine = { at, read: this._readItems(at) };
    this.reloading = mine;
    const done = () => {
      if (this.reloading === mine) this.reloading = null;
    };
    mine.read.then(done, done);
    return mine.read;
  }

  private reloading: { at: number; read: Promise<void> } | null = null;

  private async _readItems(at: number): Promise<void> {
    const me = await this.api.merchantMe();
    const items = _list(me.items);
    if (this.isClosed) return;
    this.itemsReadAt = at;
    this.emit(this.state.copyWith({ items }));
  }

  private async _refreshOrders(): Promise<void> {
    const orders = await this.api.merchantOrders();
    const stats = await this.api.merchantStats();
    this.emit(
      this.state.copyWith({
        activeOrders: _list(orders.active),
        historyOrders: _list(orders.history),
        stats,
      }),
    );
  }

  /**
   * Busy while the action runs; a failure is recorded for one state and cleared with the busy
   * flag, and reaches the caller only when `passOn`.
   */
  private async _run(action: () => Promise<void>, passOn = false): Promise<void> {
    this.emit(this.state.copyWith({ busy: true }));
    let failure: { error: unknown } | null = null;
    try {
      await action();
    } catch (e) {
      failure = { error: e };
      this.emit(this.state.copyWith({ error: errorText(e) }));
    }
    this.emit(this.state.copyWith({ busy: false }));
    if (failure && passOn) throw failure.error;
  }
}
