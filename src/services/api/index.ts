import { type AuthEndpoints, authEndpoints } from "./auth";
import { type ConfigEndpoints, configEndpoints } from "./config";
import { ApiCore } from "./core";
import type { LaterEndpoints } from "./later";

/**
 * The one backend client. Each endpoint family lives in its own module as a
 * plain object of methods typed `this: ApiService`, mixed in below, so the
 * catalogue stays split by family behind the one instance:
 *
 *   // rides.ts
 *   import type { ApiService } from "./index";
 *   export const rideEndpoints = { async activeRide(this: ApiService) { ... } };
 *   // later.ts (families the first screens never call) or here
 *   export const laterFamilies = [rideEndpoints, ...];
 *   export type LaterEndpoints = RideEndpoints & ...;
 *
 * The sign-in screens carry only the auth and config families; every other method is a
 * stand-in here that loads the rest of the catalogue on its first call (the signed-in shell
 * loads it up front).
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the families are mixed into the prototype below
export class ApiService extends ApiCore {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }
}

export interface ApiService extends AuthEndpoints, ConfigEndpoints, LaterEndpoints {}

for (const family of [authEndpoints, configEndpoints]) Object.assign(ApiService.prototype, family);

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? 1 : never;
};

/** Every method of the later families; the type makes it list each one, and only those. */
const LATER_METHODS: AsyncMethods<LaterEndpoints> = {
  switchMode: 1,
  activateDriver: 1,
  activateMerchant: 1,
  updateProfile: 1,
  deleteAccount: 1,
  postConsent: 1,
  applyStudent: 1,
  withdrawStudent: 1,
  foodFees: 1,
  pickupConfig: 1,
  getSchools: 1,
  searchPlaces: 1,
  reverseGeocode: 1,
  routeGeometry: 1,
  routeDetail: 1,
  wilayah: 1,
  estimate: 1,
  requestRide: 1,
  activeRide: 1,
  rideById: 1,
  history: 1,
  cancelRide: 1,
  requestCancelRide: 1,
  respondCancelRide: 1,
  rateRide: 1,
  driverAct: 1,
  sos: 1,
  setDriverOnline: 1,
  setDriverStatus: 1,
  sendDriverLocation: 1,
  driverSummary: 1,
  driverHeatmap: 1,
  setAutoAccept: 1,
  setGoingHome: 1,
  setDriverHome: 1,
  setTripSearah: 1,
  setDriverBank: 1,
  submitKyc: 1,
  kycStatus: 1,
  faceVerify: 1,
  uploadImage: 1,
  foodMerchants: 1,
  foodMerchant: 1,
  placeFoodOrder: 1,
  foodOrder: 1,
  foodActiveOrder: 1,
  cancelFoodOrder: 1,
  rateFoodOrder: 1,
  foodAvailable: 1,
  foodDriverActive: 1,
  foodDriverAct: 1,
  wallet: 1,
  pinStatus: 1,
  setTransactionPin: 1,
  topUp: 1,
  topupMethods: 1,
  topUpStatus: 1,
  cancelTopUp: 1,
  topUps: 1,
  withdraw: 1,
  walletTransfer: 1,
  bankInquiry: 1,
  walletBanks: 1,
  referralMe: 1,
  listVouchers: 1,
  validateVoucher: 1,
  merchantMe: 1,
  merchantUpdate: 1,
  merchantStats: 1,
  merchantOrders: 1,
  merchantRejectOrder: 1,
  merchantAddItem: 1,
  merchantUpdateItem: 1,
  merchantDeleteItem: 1,
  merchantInventory: 1,
  merchantStockCard: 1,
  merchantAdjustStock: 1,
  merchantRestock: 1,
  merchantExpenses: 1,
  merchantAddExpense: 1,
  merchantDeleteExpense: 1,
  merchantAccounting: 1,
  merchantBranches: 1,
  merchantCreateBranch: 1,
  merchantPatchBranch: 1,
  merchantResetBranchPassword: 1,
  merchantBranchesReport: 1,
  merchantBranchesAccounting: 1,
  posSale: 1,
  posReport: 1,
  merchantVoidSale: 1,
  chatMessages: 1,
  sendChat: 1,
  callToken: 1,
  callSignal: 1,
  supportChat: 1,
  supportSend: 1,
  supportRequestAgent: 1,
  notifications: 1,
  notifUnreadCount: 1,
  markAllNotifRead: 1,
  registerDeviceToken: 1,
};

const proto = ApiService.prototype as unknown as Record<string, unknown>;
const standIns = new Set<unknown>();
let loadingLater: Promise<void> | null = null;

/** Loads the later families into the client; resolves once every method is the real one. */
export function loadLaterEndpoints(): Promise<void> {
  loadingLater ??= import("./later").then(
    ({ laterFamilies }) => {
      for (const family of laterFamilies) {
        for (const [name, method] of Object.entries(family)) {
          // A test's spy put over a stand-in stays.
          if (standIns.has(proto[name])) proto[name] = method;
        }
      }
    },
    (e: unknown) => {
      loadingLater = null;
      throw e;
    },
  );
  return loadingLater;
}

for (const name of Object.keys(LATER_METHODS)) {
  const standIn = async function (this: ApiService, ...args: unknown[]): Promise<unknown> {
    await loadLaterEndpoints();
    const method = proto[name];
    if (standIns.has(method) || typeof method !== "function") {
      throw new Error(`ApiService.${name} is not in the loaded families`);
    }
    return method.apply(this, args);
  };
  standIns.add(standIn);
  proto[name] = standIn;
}

/** The methods as callers see them, without the family's `this`. */
export type Unbound<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R : T[K];
};

export { ApiException, FaceCheckRequiredException } from "./errors";
