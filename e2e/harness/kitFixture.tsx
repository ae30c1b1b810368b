/*
 * Draws the shared widgets and themed controls on one page, with empty handlers except on the
 * phone field, so they can be looked at in a browser without any app data. The query string picks
 * the theme once at load, and the same flag decides which backgrounds the colour grid covers.
 * Everything sits under one theme provider, so the grid's palette names resolve to the same
 * colours that the widgets above it get.
 */
import Inbox from "@mui/icons-material/Inbox";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AuthField } from "../../src/screens/account/AuthField";
import { buildVelokDarkTheme, buildVelokTheme, velokColors } from "../../src/theme";
import {
  PillButton,
  SkeletonList,
  StarsRow,
  VelokCard,
  VelokEmptyState,
  VelokLogo,
} from "../../src/widgets";

/** Every text colour of the theme on every ground it stands on, and white on every fill. */
function ContrastPairs() {
  // Dotted names are palette paths that sx looks up in the active theme, so they differ between
  // light and dark. The velokColors entries are constants and stay the same in both. A text colour
  // that is not listed here gets no swatch.
  const inks = [
    "text.primary",
    "text.secondary",
    "primary.main",
    "secondary.main",
    "error.main",
    velokColors.tealText,
    velokColors.darkTealText,
    velokColors.orangeText,
    velokColors.greyText,
    velokColors.redText,
    velokColors.greenText,
  ];
  // The light teal ground is left out in dark mode. With eleven inks that gives 3 × 11 = 33
  // swatches in the light theme and 2 × 11 = 22 in the dark one, besides the three filled buttons.
  const grounds = [
    "background.default",
    "background.paper",
    ...(dark ? [] : [velokColors.lightTeal]),
  ];
  // The data-pair attribute names both colours, as in "text.primary on background.paper", so a
  // contrast finding on one of these look-alike "Aa" boxes can be traced to its pair.
  return (
    <section aria-label="Pasangan warna" style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
      {grounds.flatMap((ground) =>
        inks.map((ink) => (
          <Box
            key={`${ground} ${ink}`}
            data-pair={`${ink} on ${ground}`}
            sx={{ bgcolor: ground, color: ink, px: 0.5, fontSize: 12 }}
          >
            Aa
          </Box>
        )),
      )}
      {(["primary", "secondary", "error"] as const).map((color) => (
        <Button key={color} data-pair={`white on ${color}`} variant="contained" color={color}>
          Aa
        </Button>
      ))}
    </section>
  );
}

/**
 * Just the exact value 1 selects dark: dark=true or a missing parameter gives the light theme. It
 * is read at module load, before either component renders, so switching themes takes a new page
 * load.
 */
const dark = new URLSearchParams(window.location.search).get("dark") === "1";

/** The shared kit and the themed controls on one page, in the theme the address names. */
export default function KitFixture() {
  const [phone, setPhone] = useState("");
  return (
    <ThemeProvider theme={dark ? buildVelokDarkTheme() : buildVelokTheme()}>
      <CssBaseline />
      <main style={{ padding: 16, display: "grid", gap: 12 }}>
        <VelokLogo size={40} tagline />
        <VelokCard>
          <StarsRow rating={4.75} size={16} />
        </VelokCard>
        <div style={{ display: "flex", gap: 8 }}>
          <PillButton label="Rp 5.000" selected color="#F47920" onTap={() => {}} />
          <PillButton label="Rp 10.000" onTap={() => {}} />
        </div>
        <div style={{ display: "flex", gap: 8 }}>
          <Button variant="contained">Simpan</Button>
          <Button variant="outlined">Batal</Button>
          <Button variant="outlined" color="error">
            Keluar
          </Button>
        </div>
        <div style={{ display: "flex", gap: 8 }}>
          <Button variant="contained" disabled aria-busy aria-label="Menyimpan">
            <CircularProgress size={20} color="inherit" />
          </Button>
          <Button
            variant="outlined"
            disabled
            aria-busy
            startIcon={<CircularProgress size={18} color="inherit" />}
          >
            Memuat
          </Button>
        </div>
        <Typography variant="body2" color="textSecondary">
          Teks sekunder
        </Typography>
        <TextField label="Nama" />
        <AuthField label="Nomor HP" value={phone} onChange={setPhone} start={<PhoneOutlined />} />
        <div style={{ height: 200 }}>
          <SkeletonList count={2} avatar lines={1} padding={0} />
        </div>
        <div style={{ height: 300 }}>
          <VelokEmptyState
            icon={<Inbox />}
            title="Belum ada pesanan"
            message="Pesananmu akan muncul di sini."
            actionLabel="Pesan sekarang"
            onAction={() => {}}
          />
        </div>
        <FormControlLabel control={<Switch />} label="Status online" />
        <ContrastPairs />
      </main>
    </ThemeProvider>
  );
}
