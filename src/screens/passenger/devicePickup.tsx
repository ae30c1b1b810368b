import type { Place } from "../../models/place";
import { RidePoint } from "../../models/ride";
import type { Navigator } from "../../navigation/navigator";
import { ApiService } from "../../services/api";
import { type LatLng, LocationService } from "../../services/location";
import { Loaded } from "../shell/lazyPage";
import { SearchDestinationScreen } from "./pages";

export const MY_LOCATION = "Lokasi saya saat ini";
/** The pick-up label while the device has given no position. */
export const NO_POSITION = "Lokasi belum diketahui — pilih titik jemput";
export const CHOOSE_PICKUP = "Lokasi Anda belum diketahui. Pilih titik jemput dulu.";

/** The address the driver reads for a device position; the plain label when the lookup fails. */
export async function addressOf(at: LatLng): Promise<string> {
  try {
    const place = await ApiService.instance.reverseGeocode(at.lat, at.lng);
    return place.address.trim() || place.name.trim() || MY_LOCATION;
  } catch {
    return MY_LOCATION;
  }
}

/**
 * The device's own position as a pick-up, with its looked-up address; none while the device has
 * given no position (the built-in point is never anyone's pick-up).
 */
export async function devicePickup(): Promise<RidePoint | null> {
  const p = await LocationService.instance.currentOrDefault();
  if (p.isDefault) return null;
  return new RidePoint(p.lat, p.lng, await addressOf(p));
}

/** The search page (with its map picker) for the pick-up; none when the passenger goes back. */
export async function choosePickup(nav: Navigator, center: LatLng): Promise<RidePoint | null> {
  const place = await nav.push<Place>({
    name: "SearchDestinationScreen",
    element: (
      <Loaded>
        <SearchDestinationScreen
          center={center}
          title="Titik jemput"
          hint="Ketik lokasi jemput..."
        />
      </Loaded>
    ),
  });
  return place ? new RidePoint(place.lat, place.lng, place.address) : null;
}
