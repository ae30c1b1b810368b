import type { FoodDriverAction } from "../../services/api/food";
import { ApiService, type Unbound } from "../../services/api/index";
import { markChanged } from "../changes";
import { Cubit } from "../cubit";
import { LatestAnswer, PollTimer } from "../polling";
import { DriverFoodState } from "./driverFoodState";

export const DRIVER_FOOD_POLL_MS = 5000;

/** What the driver's food jobs need of the backend client. */
export type DriverFoodApi = Unbound<
  Pick<ApiService, "foodDriverActive" | "foodAvailable" | "foodDriverAct">
>;

/** The driver's food job, else the waiting orders, read every 5 s from `start` to `close`. */
export class DriverFoodCubit extends Cubit<DriverFoodState> {
  private readonly _poll = new PollTimer();
  private readonly _latest = new LatestAnswer();

  constructor(private readonly _api: DriverFoodApi = ApiService.instance) {
    super(DriverFoodState.initial);
  }

  start(): void {
    void this.refresh();
    if (this.isClosed) return;
    this._poll.start(DRIVER_FOOD_POLL_MS, () => void this.refresh());
  }

  /** The job first; the waiting list only without one. Never fails: a failure keeps what was shown. */
  async refresh(): Promise<void> {
    if (this.isClosed) return;
    const mine = this._latest.begin();
    try {
      const active = await this._api.foodDriverActive();
      const available = active ? [] : await this._api.foodAvailable();
      // Reloads overlap when one is slow: an answer older than one applied is stale.
      if (!this._latest.accept(mine)) return;
      this.emit(
        active
          ? this.state.copyWith({ active, available, loading: false })
          : this.state.copyWith({ clearActive: true, available, loading: false }),
      );
    } catch {
      this.emit(this.state.copyWith({ loading: false }));
    }
  }

  /**
   * Sends one action and reloads; a failure reaches the caller once busy is off again.
   * While one runs, another sends nothing.
   */
  async act(orderId: string, action: FoodDriverAction): Promise<void> {
    if (this.state.busy || this.isClosed) return;
    this.emit(this.state.copyWith({ busy: true }));
    try {
      await this._api.foodDriverAct(orderId, action);
      if (action === "deliver") markChanged("trips");
      await this.refresh();
    } finally {
      this.emit(this.state.copyWith({ busy: false }));
    }
  }

  override close(): void {
    this._poll.stop();
    super.close();
  }
}
