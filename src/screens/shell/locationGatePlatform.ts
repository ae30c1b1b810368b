import { Geolocation, type LocationPermission } from "../../platform/geolocation";

/** What the location gate asks of the device. */
export interface GatePlatform {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Says whether a settings page could be opened. */
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

/** A page cannot open the device's or the browser's settings; the gate says where to go. */
export const defaultGatePlatform: GatePlatform = {
  serviceEnabled: () => Geolocation.get().isLocationServiceEnabled(),
  checkPermission: () => Geolocation.get().checkPermission(),
  requestPermission: () => Geolocation.get().requestPermission(),
  openLocationSettings: async () => false,
  openAppSettings: async () => false,
};
