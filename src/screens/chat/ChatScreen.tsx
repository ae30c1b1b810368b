import Typography from "@mui/material/Typography";
import { PlaceholderPage } from "../PlaceholderPage";

/** The chat of one ride; so far its title and the way back. */
export function ChatScreen({ title }: { threadId: string; title: string }) {
  return (
    <PlaceholderPage title={title} back>
      <Typography color="textSecondary">Belum ada pesan.</Typography>
    </PlaceholderPage>
  );
}
