export { FOOD_ORDER_POLL_MS, type FoodOrderApi, FoodOrderCubit } from "./foodOrderCubit";
export { FoodOrderState } from "./foodOrderState";
