/*
 * Draws a full-page call view with the other person's initial, name and a line for the call's
 * direction. It keeps no state of its own: the content follows from the props, and the button
 * closes the page through its route.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useRoute } from "../../navigation";
import { centredPage } from "../layout";

/** The call page of one ride; so far it shows who is calling and can be closed. */
export function CallScreen({
  peerName,
  incoming,
}: {
  threadId: string;
  peerName: string;
  /**
   * Chooses between the texts for an incoming and an outgoing call; the rest of the page is the
   * same.
   */
  incoming: boolean;
}) {
  // The handle of the route showing this page, so the component has to be rendered inside one.
  const route = useRoute();
  // " rina" gives "R". A blank name gives an empty string, which is falsy, so the circle shows "?"
  // instead of nothing.
  const letter = peerName.trim().charAt(0).toUpperCase() || "?";
  return (
    <Box component="main" sx={{ ...centredPage, bgcolor: "#0B4F4C", color: "#fff" }}>
      <Box
        aria-hidden
        sx={{
          width: 96,
          height: 96,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          fontSize: 40,
          fontWeight: 700,
          bgcolor: "rgba(255,255,255,0.15)",
        }}
      >
        {letter}
      </Box>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        {peerName}
      </Typography>
      <Typography sx={{ opacity: 0.8 }}>{incoming ? "Panggilan masuk" : "Memanggil…"}</Typography>
      <Button variant="contained" color="error" onClick={() => route.pop()}>
        Tutup
      </Button>
    </Box>
  );
}
