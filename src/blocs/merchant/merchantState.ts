import { isMap, type JsonMap } from "../../utils/json";

export interface MerchantStateChanges {
  loading?: boolean | null;
  busy?: boolean | null;
  /** Not a keep-or-replace field: the new state's error is exactly this. */
  error?: string | null;
  merchant?: JsonMap | null;
  items?: readonly JsonMap[] | null;
  activeOrders?: readonly JsonMap[] | null;
  historyOrders?: readonly JsonMap[] | null;
  stats?: JsonMap | null;
}

/** The merchant's shop: profile, menu items, the shop's food orders and the day's figures. */
export class MerchantState {
  constructor(
    readonly loading: boolean = true,
    readonly busy: boolean = false,
    readonly error: string | null = null,
    /** The store profile as the backend sent it. */
    readonly merchant: JsonMap | null = null,
    readonly items: readonly JsonMap[] = [],
    readonly activeOrders: readonly JsonMap[] = [],
    readonly historyOrders: readonly JsonMap[] = [],
    readonly stats: JsonMap = {},
  ) {}

  static readonly initial = new MerchantState();

  /** The values two states are compared by. */
  get props(): readonly unknown[] {
    return [
      this.loading,
      this.busy,
      this.error,
      this.merchant,
      this.items,
      this.activeOrders,
      this.historyOrders,
      this.stats,
    ];
  }

  /** Open only when the profile says the boolean true. */
  get isOpen(): boolean {
    return isMap(this.merchant) && this.merchant.isOpen === true;
  }

  /** Fields not given keep their value, except `error`, which is cleared unless given. */
  copyWith(c: MerchantStateChanges = {}): MerchantState {
    return new MerchantState(
      c.loading ?? this.loading,
      c.busy ?? this.busy,
      c.error ?? null,
      c.merchant ?? this.merchant,
      c.items ?? this.items,
      c.activeOrders ?? this.activeOrders,
      c.historyOrders ?? this.historyOrders,
      c.stats ?? this.stats,
    );
  }
}
