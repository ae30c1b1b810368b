export {
  CANCEL_REJECTED_NOTICE,
  type RideApi,
  RideCubit,
  type RideOrder,
  type RideSocket,
} from "./rideCubit";
export { RideState, type RideStateChanges } from "./rideState";
