/*
 * Draws the page a customer shows at a cashier: the wallet balance with a way to top up, and the
 * ID to pay with. Both values come from the user held by the auth cubit, so a new user state
 * redraws them together. Copying hands the shown ID to the clipboard helper, and topping up pushes
 * the wallet page above this one.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ContentCopy from "@mui/icons-material/ContentCopy";
import QrCode2Rounded from "@mui/icons-material/QrCode2Rounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAuthCubit } from "../../app/holders";
import { useCubit } from "../../blocs/cubit";
import type { User } from "../../models/user";
import { useMounted, useNavigator } from "../../navigation";
import { velokColors } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { copyText } from "../../widgets/copyText";
import { VelokCard } from "../../widgets/VelokCard";
import { Loaded } from "../shell/lazyPage";
import { TitleBar } from "../shell/TitleBar";
import { WalletScreen } from "./pages";

/** The ID a cashier takes for a wallet sale: the phone number ("-" while signed out). */
export const payId = (user: User | null) => (user ? user.phone : "-");

export function PayScreen() {
  // `user` is null while signed out; the page still draws, with "-" as the ID and a balance of 0.
  const { user } = useCubit(useAuthCubit());
  const nav = useNavigator();
  const stillShown = useMounted();
  // Only a missing user gives "-". A user with an empty phone gives an empty ID, and the
  // `minHeight` on its line keeps the card from shrinking then.
  const id = payId(user);

  // Built on each render from the current `id`, so what is copied is what is shown. `stillShown`
  // is passed as a function, not called here, because the answer may change while the clipboard is
  // working.
  const copy = () => copyText(id, "ID bayar disalin", stillShown);

  // Nothing waits for the pushed wallet page to close, and the balance is not read again on
  // return: a top-up appears here once the auth cubit emits a user with the new `walletBalance`.
  // For example, 50000 is then drawn as "Rp 50.000".
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Bayar" back />
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box
          component="section"
          aria-label="Saldo Velok"
          sx={{
            borderRadius: "22px",
            p: 2.5,
            color: "#FFFFFF",
            background: `linear-gradient(135deg, ${velokColors.teal}, ${velokColors.darkTeal})`,
          }}
        >
          <Typography sx={{ fontSize: 13, opacity: 0.7 }}>Saldo Velok</Typography>
          <Typography sx={{ fontSize: 26, fontWeight: 800 }}>
            {formatRupiah(user?.walletBalance ?? 0)}
          </Typography>
          <Button
            fullWidth
            variant="contained"
            startIcon={<AddRounded />}
            onClick={() =>
              void nav.push({
                name: "WalletScreen",
                element: (
                  <Loaded>
                    <WalletScreen />
                  </Loaded>
                ),
              })
            }
            sx={{
              mt: 1.5,
              bgcolor: "#FFFFFF",
              color: velokColors.darkTealText,
              "&:hover": { bgcolor: "#F2FAFA" },
            }}
          >
            Top Up Saldo
          </Button>
        </Box>
        <VelokCard sx={{ textAlign: "center" }}>
          <QrCode2Rounded sx={{ fontSize: 96, color: velokColors.tealText }} />
          <Typography color="textSecondary" sx={{ fontSize: 13 }}>
            Tunjukkan ID ini ke kasir
          </Typography>
          <Typography
            aria-label="ID bayar"
            sx={{
              fontSize: 22,
              fontWeight: 800,
              letterSpacing: 1,
              userSelect: "text",
              minHeight: 33,
            }}
          >
            {id}
          </Typography>
          <Button startIcon={<ContentCopy />} onClick={() => void copy()}>
            Salin ID
          </Button>
        </VelokCard>
        <Typography align="center" color="textSecondary" sx={{ fontSize: 12 }}>
          Bayar di merchant rekanan Velok memakai saldo. Scan QR merchant segera hadir.
        </Typography>
      </Box>
    </Box>
  );
}
