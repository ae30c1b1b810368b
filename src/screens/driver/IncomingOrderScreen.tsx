import { Box, Button, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { useRoute } from "../../navigation";
import { NotificationService } from "../../services/notifications";
import { anyText, type JsonMap } from "../../utils/json";

/**
 * The full-screen incoming-order page, opened from a tapped order notification
 * with its data. For now it shows the notification's title and body; leaving
 * it, by the button or by back, stops the ring first.
 */
export function IncomingOrderScreen({ data }: { data: JsonMap }) {
  const route = useRoute();
  const title = anyText(data, "title", "Order Baru!");
  const body = anyText(data, "body");

  // Closing by back stops the ring too; a development double mount is not a close.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      queueMicrotask(() => {
        if (!shown.current) void NotificationService.instance.cancelFullScreenOrder();
      });
    };
  }, []);

  const close = async () => {
    await NotificationService.instance.cancelFullScreenOrder();
    route.pop();
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {body && <Typography color="textSecondary">{body}</Typography>}
      <Button variant="contained" size="large" onClick={close}>
        Tutup
      </Button>
    </Box>
  );
}
