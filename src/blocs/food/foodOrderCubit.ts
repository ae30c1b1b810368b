import type { FoodOrder } from "../../models/food";
import { ApiService, type Unbound } from "../../services/api/index";
import { Cubit } from "../cubit";
import { FoodOrderState } from "./foodOrderState";

export const FOOD_ORDER_POLL_MS = 4000;
const FINAL = new Set(["DELIVERED", "CANCELLED"]);

/** What following an order needs of the backend client. */
export type FoodOrderApi = Unbound<
  Pick<ApiService, "foodOrder" | "cancelFoodOrder" | "rateFoodOrder">
>;

/** Follows one food order: a load, then one every 4 s until it is delivered or cancelled. */
export class FoodOrderCubit extends Cubit<FoodOrderState> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** Reloads asked for, and the newest of them whose answer was applied. */
  private asked = 0;
  private applied = 0;

  constructor(private readonly _api: FoodOrderApi = ApiService.instance) {
    super(FoodOrderState.initial);
  }

  async track(orderId: string): Promise<void> {
    await this._refresh(orderId);
    this.stopTimer();
    if (this.isClosed) return;
    this._timer = setInterval(() => void this._refresh(orderId), FOOD_ORDER_POLL_MS);
  }

  private async _refresh(orderId: string): Promise<void> {
    const mine = ++this.asked;
    let order: FoodOrder;
    try {
      order = await this._api.foodOrder(orderId);
    } catch {
      return; // the next tick tries again
    }
    // Reloads overlap when one is slow: an answer older than one applied is stale.
    if (this.isClosed || mine < this.applied) return;
    this.applied = mine;
    this.emit(this.state.copyWith(order));
    if (FINAL.has(order.status)) this.stopTimer();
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

  private stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  override close(): void {
    this.stopTimer();
    super.close();
  }
}
