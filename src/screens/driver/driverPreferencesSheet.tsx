/*
 * Draws the driver's order preferences as a bottom sheet with three sections: orders on the way
 * home, automatic acceptance, and orders toward a chosen destination. Values are read straight
 * from the home screen's state object, and each control calls a method of that object instead of
 * changing anything here. When the object reports a change, the sheet redraws, so switches and
 * spinners follow its fields. Small shared pieces give the sections the same heading, hint and
 * switch layout.
 */
import AddLocationAlt from "@mui/icons-material/AddLocationAlt";
import Bolt from "@mui/icons-material/Bolt";
import EditLocationAlt from "@mui/icons-material/EditLocationAlt";
import HomeRounded from "@mui/icons-material/HomeRounded";
import LocationOn from "@mui/icons-material/LocationOn";
import MyLocation from "@mui/icons-material/MyLocation";
import Route from "@mui/icons-material/Route";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useSyncExternalStore } from "react";
import { showModalBottomSheet } from "../../navigation";
import { velokColors } from "../../theme";
import { type _DriverHomeScreenState, tripRemaining } from "./home/driverHomeState";

/** `_showSearahSheet`'s sheet: it holds nothing of its own and redraws with the home. */
export function showSearahSheet(home: _DriverHomeScreenState): Promise<unknown> {
  // The builder closes over the same `home` object the caller holds, so the open sheet sees its
  // later changes.
  return showModalBottomSheet(() => <SearahSheet home={home} />, {
    name: "SearahSheet",
    scrollControlled: true,
    paperSx: { borderTopLeftRadius: "22px", borderTopRightRadius: "22px" },
  });
}

/**
 * The spinner has no text of its own, so the label tells screen readers that a save is running.
 */
const Saving = () => <CircularProgress size={18} aria-label="Menyimpan" />;

/**
 * `end` may be a button, a spinner or nothing, also `false` from a `&&` test. The minimum height
 * keeps the row from shrinking when a button gives way to the smaller spinner.
 */
function Heading({ icon, title, end }: { icon: ReactNode; title: string; end?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 36 }}>
      {icon}
      <Typography component="h3" sx={{ flex: 1, fontWeight: 700 }}>
        {title}
      </Typography>
      {end}
    </Box>
  );
}

const Hint = ({ children }: { children: ReactNode }) => (
  <Typography variant="body2" color="textSecondary" sx={{ fontSize: 12.5 }}>
    {children}
  </Typography>
);

/**
 * The switch is controlled: a press only reports the wanted value through `onChange`, and the
 * thumb moves once `checked` comes back changed. If the home refuses the change, the switch stays
 * where it was.
 */
function SwitchRow(p: {
  label: string;
  subtitle?: string;
  checked: boolean;
  disabled: boolean;
  onChange: (v: boolean) => void;
}) {
  // Several rows are on the sheet at once, so each needs its own id to tie its label to its
  // switch.
  const id = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, opacity: p.disabled ? 0.6 : 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="label" htmlFor={id} sx={{ fontSize: 14.5 }}>
          {p.label}
        </Typography>
        {p.subtitle && <Hint>{p.subtitle}</Hint>}
      </Box>
      <Switch
        id={id}
        checked={p.checked}
        disabled={p.disabled}
        onChange={(_, v) => p.onChange(v)}
      />
    </Box>
  );
}

function SearahSheet({ home: s }: { home: _DriverHomeScreenState }) {
  // The home is one object changed in place, so its identity can't reveal a change; `version` is
  // the snapshot React compares. A field changed without a new version and a notice to subscribers
  // would leave the sheet showing the old value. `TripSearahCard` has no subscription and redraws
  // along with this component.
  useSyncExternalStore(s.subscribe, () => s.version);
  return (
    <Box sx={{ p: 2.5, pb: 3, display: "flex", flexDirection: "column", gap: 1 }}>
      <Heading
        icon={<HomeRounded sx={{ color: velokColors.tealText }} />}
        title="Searah Pulang"
        end={
          s._savingHome ? (
            <Saving />
          ) : (
            <Button size="small" startIcon={<MyLocation />} onClick={() => void s._setHome()}>
              {s._hasHome ? "Ubah Titik Rumah" : "Set Titik Rumah"}
            </Button>
          )
        }
      />
      <Hint>Hanya menerima order yang searah dengan rute pulangmu.</Hint>
      <SwitchRow
        label="Aktifkan Searah Pulang"
        checked={s._goingHome}
        disabled={s._frozen}
        onChange={(v) => void s._toggleGoingHome(v)}
      />
      <Divider sx={{ my: 1 }} />
      <Heading
        icon={<Bolt sx={{ color: velokColors.orangeText }} />}
        title="Terima Otomatis"
        end={s._savingAuto && <Saving />}
      />
      <SwitchRow
        label="Aktifkan Terima Otomatis"
        subtitle="Order terdekat langsung diterima tanpa konfirmasi"
        checked={s._autoAccept}
        disabled={s._frozen || s._savingAuto}
        onChange={(v) => void s._toggleAutoAccept(v)}
      />
      <Divider sx={{ my: 1 }} />
      <TripSearahCard home={s} />
    </Box>
  );
}

/** `_tripSearahCard` */
function TripSearahCard({ home: s }: { home: _DriverHomeScreenState }) {
  // Locks the switch and both destination buttons while a trip change is being saved or the home
  // is frozen, so a second change can't start from here. A save in another section does not lock
  // this one.
  const off = s._frozen || s._savingTrip;
  return (
    <>
      <Heading
        icon={<Route sx={{ color: velokColors.tealText }} />}
        title="Trip Searah"
        end={s._savingTrip && <Saving />}
      />
      <Hint>Tetapkan tujuan akhir, dapatkan order yang searah ke sana.</Hint>
      <Typography variant="body2" color="textSecondary" sx={{ fontSize: 12.5, fontWeight: 600 }}>
        {`Kuota harian: ${s._tripQuota}  •  Sisa: ${tripRemaining(s._tripQuota, s._tripUsedToday)}`}
      </Typography>
      {s._tripSearah ? (
        <>
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, mt: 0.5 }}>
            <LocationOn sx={{ color: velokColors.orangeText }} />
            <Typography
              sx={{
                fontSize: 14,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {s._tripDestAddress ?? "Tujuan dipilih"}
            </Typography>
          </Box>
          <SwitchRow
            label="Aktifkan Trip Searah"
            checked
            disabled={off}
            onChange={(v) => {
              // This row is drawn only while the trip is on, so the only change to act on is
              // switching off. Switching on goes through Pilih tujuan, since a destination is
              // needed first.
              if (!v) void s._disableTripSearah();
            }}
          />
          <Box>
            <Button
              size="small"
              startIcon={<EditLocationAlt />}
              disabled={off}
              onClick={() => void s._pickTripDestination()}
            >
              Ubah tujuan
            </Button>
          </Box>
        </>
      ) : (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AddLocationAlt />}
          disabled={off}
          onClick={() => void s._pickTripDestination()}
          sx={{ mt: 0.5 }}
        >
          Pilih tujuan
        </Button>
      )}
    </>
  );
}
