/**
 * Picking a local date and time: the browser's own date and time inputs in one dialog.
 * Answers the chosen moment in local time, or none when cancelled.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { showAppDialog } from "../navigation";

export interface DateTimeRequest {
  /** The dialog's title. */
  helpText: string;
  /** The earliest and latest dates that can be chosen (their time of day is not a limit). */
  first: Date;
  last: Date;
  /** The date and time shown at first. */
  initial: Date;
}

export interface DateTimePickerApi {
  pick(r: DateTimeRequest): Promise<Date | null>;
}

const two = (n: number) => String(n).padStart(2, "0");
export const dateValue = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const timeValue = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The local moment of a date input's and a time input's values; none when either is unreadable. */
export function localMoment(date: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return null;
  const at = new Date(+d[1], +d[2] - 1, +d[3], +t[1], +t[2], 0, 0);
  return Number.isNaN(at.getTime()) ? null : at;
}

function PickerDialog({ r, close }: { r: DateTimeRequest; close: (d?: Date) => void }) {
  const [date, setDate] = useState(dateValue(r.initial));
  const [time, setTime] = useState(timeValue(r.initial));
  const min = dateValue(r.first);
  const max = dateValue(r.last);
  const moment = localMoment(date, time);
  const inRange = moment !== null && date >= min && date <= max;
  const input = {
    font: "inherit",
    fontSize: 16,
    padding: "10px 12px",
    width: "100%",
    boxSizing: "border-box",
    borderRadius: 12,
    border: "1px solid rgba(127, 127, 127, 0.5)",
    color: "inherit",
    background: "transparent",
    colorScheme: "light dark",
  } as const;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{r.helpText}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <label style={{ display: "grid", gap: 4 }}>
          Tanggal
          <input
            type="date"
            value={date}
            min={min}
            max={max}
            onChange={(e) => setDate(e.target.value)}
            style={input}
          />
        </label>
        <label style={{ display: "grid", gap: 4 }}>
          Jam
          <input type="time" value={time} onChange={(e) => setTime(e.target.value)} style={input} />
        </label>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Batal</Button>
        <Button variant="contained" disabled={!inRange} onClick={() => close(moment ?? undefined)}>
          Pilih
        </Button>
      </DialogActions>
    </>
  );
}

const webPicker: DateTimePickerApi = {
  async pick(r) {
    const d = await showAppDialog<Date>((close) => <PickerDialog r={r} close={close} />, {
      name: "DateTimePicker",
    });
    return d ?? null;
  },
};

let current: DateTimePickerApi = webPicker;

export const DateTimePicker = {
  pick: (r: DateTimeRequest) => current.pick(r),
  installForTests(fake: DateTimePickerApi | null): void {
    current = fake ?? webPicker;
  },
};
