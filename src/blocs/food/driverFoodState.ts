import type { FoodOrder } from "../../models/food";

export interface DriverFoodStateChanges {
  active?: FoodOrder | null;
  /** Removes the job; wins over a given `active`. */
  clearActive?: boolean;
  available?: readonly FoodOrder[] | null;
  loading?: boolean | null;
  busy?: boolean | null;
}

/** The driver's food job, or without one the orders waiting for a driver. */
export class DriverFoodState {
  constructor(
    readonly active: FoodOrder | null = null,
    /** Empty whenever there is a job. */
    readonly available: readonly FoodOrder[] = [],
    /** Until the first reload has finished, whatever its outcome. */
    readonly loading: boolean = true,
    readonly busy: boolean = false,
  ) {}

  static readonly initial = new DriverFoodState();

  /** The values two states are compared by. */
  get props(): readonly unknown[] {
    const { active, available } = this;
    return [active, active?.status ?? null, available, available.length, this.loading, this.busy];
  }

  /** Fields not given keep their value. */
  copyWith(c: DriverFoodStateChanges = {}): DriverFoodState {
    return new DriverFoodState(
      c.clearActive ? null : (c.active ?? this.active),
      c.available ?? this.available,
      c.loading ?? this.loading,
      c.busy ?? this.busy,
    );
  }
}
