import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { showSnack, useMounted, usePageWidth } from "../../navigation";
import { errorText } from "../../services/api/errorText";
import { velokColors, velokShadow } from "../../theme";
import { formatDayTime } from "../../utils/format";
import { isMap, type JsonMap, textForm } from "../../utils/json";
import { parseDateTime } from "../../utils/jsonDates";

/**
 * How the back-office pages load: the flag set at every start, the answer and the flag cleared
 * together, a failure keeping what was shown and saying why. Only the latest load counts: an
 * older one that settles late changes nothing, so a slow answer for another period never
 * replaces the chosen one's and the spinner ends with the latest.
 */
export function useLatestLoad<T>(initial: T) {
  const stillShown = useMounted();
  const [state, setState] = useState({ loading: true, data: initial });
  const latest = useRef(0);
  const load = useCallback(
    async (fetch: () => Promise<T>) => {
      const mine = ++latest.current;
      setState((s) => (s.loading ? s : { ...s, loading: true }));
      try {
        const data = await fetch();
        if (stillShown() && mine === latest.current) setState({ loading: false, data });
      } catch (e) {
        if (!stillShown() || mine !== latest.current) return;
        setState((s) => ({ ...s, loading: false }));
        showSnack(errorText(e));
      }
    },
    [stillShown],
  );
  return { ...state, load };
}

/** The objects of a list field; anything that is not a list reads as empty. */
export function listOf(m: JsonMap, key: string): JsonMap[] {
  const v = m[key];
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** `_time`: an ISO date-time as "5 Agu 09:07" in this device's time; unreadable gives "". */
export function _time(v: unknown): string {
  if (v === undefined || v === null) return "";
  const d = parseDateTime(textForm(v));
  return d ? formatDayTime(d) : "";
}

export interface Period {
  label: string;
  days: number;
}

/** The periods of sales reports, and of the books. */
export const SALES_PERIODS: readonly Period[] = [
  { label: "Hari ini", days: 1 },
  { label: "7 Hari", days: 7 },
  { label: "30 Hari", days: 30 },
];
export const BOOK_PERIODS: readonly Period[] = [
  { label: "7 Hari", days: 7 },
  { label: "30 Hari", days: 30 },
  { label: "90 Hari", days: 90 },
];

/**
 * The period choice: three equal segments in one card-coloured bar whose teal fill slides to the
 * chosen one, or (`separate`) three pills of their own. A tap on the chosen one also reloads.
 */
export function PeriodPills(p: {
  periods: readonly Period[];
  days: number;
  onChoose: (days: number) => void;
  separate?: boolean;
}) {
  const index = p.periods.findIndex((x) => x.days === p.days);
  const share = 100 / p.periods.length;
  return (
    <Box
      role="group"
      aria-label="Periode"
      sx={{
        position: "relative",
        display: "flex",
        ...(p.separate
          ? { gap: 1 }
          : { bgcolor: "background.paper", borderRadius: "14px", boxShadow: velokShadow, p: 0.5 }),
      }}
    >
      {!p.separate && index >= 0 && (
        <Box
          aria-hidden="true"
          sx={{
            position: "absolute",
            top: 4,
            bottom: 4,
            left: `calc(4px + (100% - 8px) * ${(index * share) / 100})`,
            width: `calc((100% - 8px) * ${share / 100})`,
            borderRadius: "10px",
            bgcolor: velokColors.tealFill,
            transition: "left 180ms",
          }}
        />
      )}
      {p.periods.map((x) => {
        const chosen = x.days === p.days;
        return (
          <ButtonBase
            key={x.days}
            aria-pressed={chosen}
            onClick={() => p.onChoose(x.days)}
            sx={{
              flex: 1,
              py: 1.1,
              position: "relative",
              fontFamily: "inherit",
              fontSize: p.separate ? 12.5 : 13,
              fontWeight: chosen ? 700 : 600,
              color: chosen ? "#FFFFFF" : velokColors.greyText,
              borderRadius: p.separate ? "12px" : "10px",
              ...(p.separate && {
                bgcolor: chosen ? velokColors.tealFill : "background.paper",
                boxShadow: chosen ? "none" : velokShadow,
              }),
            }}
          >
            {x.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** `_card`: a titled card of the back office; its title names the region. */
export function TitledCard(p: { title: string; children: ReactNode; gap?: number }) {
  return (
    <Box
      component="section"
      aria-label={p.title}
      sx={{ bgcolor: "background.paper", borderRadius: "18px", boxShadow: velokShadow, p: 2 }}
    >
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, mb: `${p.gap ?? 12}px` }}>
        {p.title}
      </Typography>
      {p.children}
    </Box>
  );
}

/** The teal spinner that stands for a page's content while it loads. */
export function LoadingSpinner({ top }: { top: number }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: `${top}px` }}>
      <CircularProgress aria-label="Memuat" sx={{ color: velokColors.tealText }} />
    </Box>
  );
}

/** A grey line of text standing for an empty list. */
export function EmptyText({ children }: { children: string }) {
  return (
    <Typography color="textSecondary" sx={{ fontSize: 12.5 }}>
      {children}
    </Typography>
  );
}

/** The look of a tappable row card of the back office's lists. */
export const rowCardSx = (radius: number) =>
  ({
    width: "100%",
    display: "flex",
    alignItems: "center",
    gap: 1.5,
    p: 1.75,
    mb: 1.25,
    textAlign: "left",
    borderRadius: `${radius}px`,
    bgcolor: "background.paper",
    boxShadow: velokShadow,
  }) as const;

/**
 * A titled dialog around one focused field: "Simpan" closes it with what was typed, "Batal"
 * with nothing. A `secret` field is a hidden new password.
 */
export function FieldDialog(p: {
  title: string;
  label: string;
  start?: string;
  close: (typed?: string) => void;
  numeric?: boolean;
  secret?: boolean;
  children?: ReactNode;
}) {
  const [text, setText] = useState(p.start ?? "");
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{p.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={p.label}
          value={text}
          onChange={(e) => setText(e.target.value)}
          type={p.secret ? "password" : "text"}
          autoComplete={p.secret ? "new-password" : "off"}
          slotProps={{ htmlInput: p.numeric ? { inputMode: "numeric" } : undefined }}
        />
        {p.children}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => p.close()}>Batal</Button>
        <Button variant="contained" onClick={() => p.close(text)}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}

/** The back office's pages may use more of a wide screen than a phone's column. */
export const BACK_OFFICE_WIDTH = 960;

export function useBackOfficeWidth(): void {
  usePageWidth(BACK_OFFICE_WIDTH);
}
