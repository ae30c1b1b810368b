export { DRIVER_FOOD_POLL_MS, type DriverFoodApi, DriverFoodCubit } from "./driverFoodCubit";
export { DriverFoodState } from "./driverFoodState";
export { FOOD_ORDER_POLL_MS, type FoodOrderApi, FoodOrderCubit } from "./foodOrderCubit";
export { FoodOrderState } from "./foodOrderState";
