import type { FoodOrder } from "../../models/food";

/** The food order being followed; none until the first answer. */
export class FoodOrderState {
  constructor(readonly order: FoodOrder | null = null) {}

  static readonly initial = new FoodOrderState();

  copyWith(order: FoodOrder): FoodOrderState {
    return new FoodOrderState(order);
  }
}
