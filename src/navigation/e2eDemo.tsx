// A page for the end-to-end test of the navigation layer; only the test build reaches it.
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useNavigator, useRefuseBack, useRoute } from "./context";
import { showAppDialog, showModalBottomSheet } from "./modals";
import { showSnack } from "./snack";

/**
 * The demo page and `SecondPage` both call this, so the sheet can open over one page or over two.
 * The promise gives "pilihan" after the button, and undefined when the sheet is dismissed.
 */
function openSheet() {
  return showModalBottomSheet<string>((close) => (
    <div style={{ padding: 24 }}>
      <Typography variant="h6">Isi lembar</Typography>
      <Button onClick={() => close("pilihan")}>Pilih</Button>
    </div>
  ));
}

function SecondPage() {
  // `pop` closes this very page, and "oke" becomes the result of the `push` that opened it.
  const route = useRoute<string>();
  return (
    <main style={{ padding: 24 }}>
      <Typography variant="h6" component="h1">
        Halaman kedua
      </Typography>
      <Button onClick={() => route.pop("oke")}>Kembali dengan nilai</Button>
      <Button onClick={openSheet}>Buka lembar</Button>
    </main>
  );
}

/**
 * Throws while rendering, so the boundary in its page layer shows the message and "Kembali". That
 * way out closes the route without a result.
 */
function BrokenPage(): never {
  throw new Error("halaman rusak");
}

function ForcedDialog({ close }: { close: () => void }) {
  // With no argument the refusal holds as long as the dialog is mounted. The button still works,
  // because `close` does not go through the back action.
  useRefuseBack();
  return (
    <>
      <DialogTitle>Dialog wajib</DialogTitle>
      <DialogContent>
        <Button onClick={close}>Tutup dialog</Button>
      </DialogContent>
    </>
  );
}

export default function NavigationDemo() {
  const nav = useNavigator();
  const [note, setNote] = useState("");
  const [result, setResult] = useState("-");
  const [count, setCount] = useState(0);
  // "-" means that nothing has come back yet, "kosong" that a route closed without a result.
  const show = (r: string | undefined) => setResult(r ?? "kosong");
  return (
    <main style={{ padding: 24, display: "grid", gap: 12 }}>
      <Typography variant="h6" component="h1">
        Demo navigasi
      </Typography>
      <TextField label="Catatan" value={note} onChange={(e) => setNote(e.target.value)} />
      <Typography>Hasil: {result}</Typography>
      <Button onClick={() => nav.push<string>(<SecondPage />).then(show)}>Buka halaman</Button>
      <Button onClick={() => openSheet().then(show)}>Buka lembar</Button>
      <Button onClick={() => nav.push<string>(<BrokenPage />).then(show)}>Halaman rusak</Button>
      <Button
        onClick={() =>
          showAppDialog((close) => <ForcedDialog close={() => close()} />, { dismissible: false })
        }
      >
        Buka dialog wajib
      </Button>
      <Button
        onClick={() => {
          // `count` keeps its old value until the next render, so the new number is worked out
          // once and used for both: from 0, the state becomes 1 and the snack says "Pesan 1".
          const n = count + 1;
          setCount(n);
          showSnack(`Pesan ${n}`);
        }}
      >
        Tampilkan pesan
      </Button>
    </main>
  );
}
