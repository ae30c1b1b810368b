import ArrowBack from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A page's top bar: the way back, the title in bold and an optional action at the end. */
export function TopBar({
  title,
  onBack,
  end,
}: {
  title: string;
  onBack: () => void;
  end?: ReactNode;
}) {
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1,
        pt: "max(8px, env(safe-area-inset-top))",
        pb: 1,
      }}
    >
      <IconButton aria-label="Kembali" onClick={onBack}>
        <ArrowBack />
      </IconButton>
      <Typography component="h1" sx={{ flex: 1, fontSize: 17, fontWeight: 700 }} noWrap>
        {title}
      </Typography>
      {end}
    </Box>
  );
}
