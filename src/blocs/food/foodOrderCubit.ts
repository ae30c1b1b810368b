import type { FoodOrder } from "../../models/food";
import { ApiService, type Unbound } from "../../services/api/index";
import { markChanged } from "../changes";
import { Cubit } from "../cubit";
import { LatestAnswer, PollTimer } from "../polling";
import { FoodOrderState } from "./foodOrderState";

export const FOOD_ORDER_POLL_MS = 4000;
const FINAL = new Set(["DELIVERED", "CANCELLED"]);

/** What following an order needs of the backend client. */
export type FoodOrderApi = Unbound<
  Pick<ApiService, "foodOrder" | "cancelFoodOrder" | "rateFoodOrder">
>;

/** Follows one food order: a load, then one every 4 s until it is delivered or cancelled. */
export class FoodOrderCubit extends Cubit<FoodOrderState> {
  private readonly _poll = new PollTimer();
  private readonly _latest = new LatestAnswer();

  constructor(private readonly _api: FoodOrderApi = ApiService.instance) {
    super(FoodOrderState.initial);
  }

  async track(orderId: string): Promise<void> {
    await this._refresh(orderId);
    this._poll.stop();
    if (this.isClosed) return;
    this._poll.start(FOOD_ORDER_POLL_MS, () => void this._refresh(orderId));
  }

  private async _refresh(orderId: string): Promise<void> {
    const mine = this._latest.begin();
    let order: FoodOrder;
    try {
      order = await this._api.foodOrder(orderId);
    } catch {
      return; // the next tick tries again
    }
    // Reloads overlap when one is slow: an answer older than one applied is stale.
    if (this.isClosed || !this._latest.accept(mine)) return;
    const was = this.state.order;
    this.emit(this.state.copyWith(order));
    // A wallet order that ends cancelled (by the passenger or the restaurant) was refunded.
    const refunded = order.status === "CANCELLED" && order.paymentMethod.toUpperCase() === "WALLET";
    if (refunded && (was === null || was.status !== "CANCELLED")) markChanged("wallet");
    if (FINAL.has(order.status)) this._poll.stop();
  }

  /** Cancels the held order, then reloads it at once; a refusal reaches the caller. */
  async cancel(): Promise<void> {
    const order = this.state.order;
    if (!order) return;
    await this._api.cancelFoodOrder(order.id);
    await this._refresh(order.id);
  }

  async rate(rating: number): Promise<void> {
    const order = this.state.order;
    if (!order) return;
    await this._api.rateFoodOrder(order.id, rating);
  }

  override close(): void {
    this._poll.stop();
    super.close();
  }
}
