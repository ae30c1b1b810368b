import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { TitleBar } from "../shell/TitleBar";

/** A shell tab with its own title bar (the shell shows none over it); the body takes the rest. */
export function OwnBarTab(p: { title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <TitleBar title={p.title} actions={p.actions} />
      {p.children}
    </Box>
  );
}
