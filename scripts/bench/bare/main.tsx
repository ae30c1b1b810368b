// The yardstick of the benchmark: React and MUI with one button and one outlined field.
import Button from "@mui/material/Button";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(
  <main style={{ display: "grid", gap: 16, padding: 24 }}>
    <FormControl variant="outlined">
      <InputLabel htmlFor="phone">Nomor HP</InputLabel>
      <OutlinedInput id="phone" label="Nomor HP" />
    </FormControl>
    <Button variant="contained">Masuk</Button>
  </main>,
);
