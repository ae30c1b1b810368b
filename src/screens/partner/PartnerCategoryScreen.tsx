/*
 * Shows the partner roles a user can register for and opens the matching registration wizard on a
 * tap. The driver cards go through one helper that pushes the driver wizard with a vehicle type, a
 * label and any prefilled entries, while the merchant card pushes a wizard that takes no props.
 * Both wizards come from the lazy page wrappers, so showing this choice does not load their code.
 * The navigator decides whether the title bar offers a way back or a close action.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Storefront from "@mui/icons-material/Storefront";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNavigator, useRoute } from "../../navigation";
import { velokColors, velokShadow } from "../../theme";
import { TitleBar } from "../shell/TitleBar";
import type { DriverEntries } from "./DriverKycWizard";
import { DriverKycWizard, MerchantKycWizard } from "./pages";
import { closePartnerPage } from "./wizardParts";

/**
 * Builds one category card as a plain function call, not as a component, so it must not use hooks.
 * The name doubles as the React key and therefore has to differ between cards.
 */
function _cat(icon: ReactNode, name: string, description: string, onTap: () => void) {
  return (
    <ButtonBase
      key={name}
      onClick={onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 2,
        p: 2,
        mb: 1.5,
        borderRadius: "20px",
        bgcolor: "background.paper",
        // The shadow is a function of the theme because the palette mode is known only when the
        // styles are resolved; in dark mode the card has none.
        boxShadow: (t) => (t.palette.mode === "dark" ? "none" : velokShadow),
        textAlign: "left",
        fontFamily: "inherit",
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: "14px",
          display: "grid",
          placeItems: "center",
          bgcolor: velokColors.lightTeal,
          color: velokColors.tealText,
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{name}</Typography>
        <Typography variant="body2" color="textSecondary">
          {description}
        </Typography>
      </Box>
      <ChevronRight color="action" />
    </ButtonBase>
  );
}

export interface PartnerCategoryScreenProps {
  /** What a driver wizard starts from (applying again after a rejection). */
  prefill?: Partial<DriverEntries>;
}

/** The choice of partner category that starts a registration wizard. */
export function PartnerCategoryScreen({ prefill }: PartnerCategoryScreenProps = {}) {
  const nav = useNavigator();
  const route = useRoute();
  // Returns a tap handler instead of pushing at once, because it is called while rendering. Mobil
  // and PickUp both pass "MOBIL" and differ only in their label, so the vehicle type alone cannot
  // tell them apart in the wizard.
  const _driver = (vehicleType: "MOTOR" | "MOBIL", label: string) => () =>
    void nav.push({
      name: "DriverKycWizard",
      element: <DriverKycWizard vehicleType={vehicleType} label={label} prefill={prefill} />,
    });
  // Exactly one of back and close is active: with a page below, close is undefined, otherwise back
  // is false.
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      {/* The only page after registering as a driver: closing it shows the root shell. */}
      <TitleBar
        title="Daftar sebagai"
        back={nav.canPop()}
        close={
          nav.canPop()
            ? undefined
            : { result: undefined, onClose: () => closePartnerPage(route, nav) }
        }
      />
      <Box sx={{ maxWidth: 520, mx: "auto", px: 2, pb: 3 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>
          Pilih kategori kemitraan
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5, mb: 2.5 }}>
          Pilih peran yang ingin kamu jalankan di Velok.
        </Typography>
        {_cat(
          <TwoWheeler />,
          "Motor",
          "Ojek, food & antar barang (roda dua)",
          _driver("MOTOR", "Motor"),
        )}
        {_cat(
          <DirectionsCar />,
          "Mobil",
          "Layanan antar penumpang (roda empat)",
          _driver("MOBIL", "Mobil"),
        )}
        {_cat(<LocalShipping />, "PickUp", "Antar barang & logistik", _driver("MOBIL", "PickUp"))}
        {_cat(
          <Storefront />,
          "Merchant",
          "Daftarkan toko/warung Food kamu",
          () => void nav.push({ name: "MerchantKycWizard", element: <MerchantKycWizard /> }),
        )}
      </Box>
    </Box>
  );
}
