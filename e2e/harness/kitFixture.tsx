import Inbox from "@mui/icons-material/Inbox";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import InputAdornment from "@mui/material/InputAdornment";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AuthField } from "../../src/screens/account/AuthField";
import { buildVelokDarkTheme, buildVelokTheme } from "../../src/theme";
import {
  PillButton,
  SkeletonList,
  StarsRow,
  VelokCard,
  VelokEmptyState,
  VelokLogo,
} from "../../src/widgets";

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
        <AuthField
          label="Nomor HP"
          value={phone}
          onChange={setPhone}
          start={
            <InputAdornment position="start">
              <PhoneOutlined />
            </InputAdornment>
          }
        />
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
      </main>
    </ThemeProvider>
  );
}
