import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, type ReactNode } from "react";

export const MSG_VIEW_FAILED = "Terjadi kesalahan. Coba lagi.";

interface Props {
  children: ReactNode;
  /** The way out shown with the message. */
  action: { label: string; run: () => void };
}

/**
 * Keeps a view error inside the route (or the app) it happened in: the message and a
 * way out take its place. The root's error options report what it catches.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { action } = this.props;
    return (
      <Box
        role="alert"
        sx={{
          minHeight: "100%",
          display: "grid",
          placeItems: "center",
          p: 4,
          textAlign: "center",
          color: "text.primary",
        }}
      >
        <Box>
          <Typography sx={{ mb: 2 }}>{MSG_VIEW_FAILED}</Typography>
          <Button variant="contained" onClick={action.run}>
            {action.label}
          </Button>
        </Box>
      </Box>
    );
  }
}

export const reloadPage = { label: "Muat ulang", run: () => window.location.reload() };
