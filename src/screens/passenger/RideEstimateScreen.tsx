import type { RidePoint } from "../../models/ride";
import { PlaceholderPage } from "../PlaceholderPage";

export interface RideEstimateProps {
  pickup: RidePoint;
  dest: RidePoint;
  preferredVehicle: string | null;
}

export function RideEstimateScreen(_: RideEstimateProps) {
  return <PlaceholderPage title="Pilih layanan" back />;
}
