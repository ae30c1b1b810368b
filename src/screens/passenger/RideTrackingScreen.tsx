import Typography from "@mui/material/Typography";
import { useRideCubit } from "../../app/holders";
import { useCubitSelect } from "../../blocs/cubit";
import { rideStatusLabel } from "../../utils/format";
import { PlaceholderPage } from "../PlaceholderPage";

/** The live view of the ride that the current-ride state holds. */
export function RideTrackingScreen() {
  const status = useCubitSelect(useRideCubit(), (s) => s.activeRide?.status ?? null);
  return (
    <PlaceholderPage title="Perjalanan" back>
      <Typography role="status" sx={{ fontWeight: 700 }}>
        {status === null ? "Tidak ada perjalanan aktif" : rideStatusLabel(status)}
      </Typography>
    </PlaceholderPage>
  );
}
