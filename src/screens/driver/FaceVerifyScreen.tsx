import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useRoute } from "../../navigation";

/** Face verification; so far only its way out, which answers not verified. */
export function FaceVerifyScreen() {
  const route = useRoute<boolean>();
  return (
    <Box component="main" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <Box
        component="header"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          pt: "max(16px, env(safe-area-inset-top))",
          pb: 1.5,
        }}
      >
        <IconButton aria-label="Tutup" edge="start" onClick={() => route.pop(false)}>
          <Close />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 17, fontWeight: 700 }}>
          Verifikasi Wajah
        </Typography>
      </Box>
    </Box>
  );
}
