import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { PlaceholderPage } from "../PlaceholderPage";
import { registerTripPage } from "./tripPages";

/** The driver's trip page; so far it names its ride. */
export function DriverTripScreen({ rideId }: { rideId: string }) {
  useEffect(() => registerTripPage(rideId), [rideId]);
  return (
    <PlaceholderPage title="Perjalanan" back>
      <Typography sx={{ color: "text.secondary" }}>Order #{rideId}</Typography>
    </PlaceholderPage>
  );
}
