import ArrowBack from "@mui/icons-material/ArrowBack";
import LockOutlined from "@mui/icons-material/LockOutlined";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { showSnack, useMounted, useOnTop, useRoute } from "../../navigation";
import { AppLifecycle, type AppLifecycleState } from "../../platform/lifecycle";
import { NEVER_OPENED, UrlLauncher, WEB_SCHEMES } from "../../platform/urlLauncher";
import { velokColors } from "../../theme";
import { columnPage } from "../shell/layout";
import { isSuccessAddress, paymentPageAddress } from "./successMarkers";

export const HAND_OFF_HINT =
  "Membuka aplikasi e-wallet… selesaikan pembayaran, saldo masuk otomatis.";
export const NO_WALLET_APP =
  "Aplikasi e-wallet tidak ditemukan. Silakan pasang aplikasinya lalu coba lagi.";
export const STATUS_PERIOD_MS = 3000;
/** A frame that has shown nothing by then is taken as refused by the gateway. */
export const FRAME_LOAD_LIMIT_MS = 8000;
export const OPEN_IN_BROWSER = "Buka di browser";
export const FRAME_FAILED =
  "Halaman pembayaran tidak bisa ditampilkan di sini. Buka di browser untuk membayar.";

export interface FlipPaymentProps {
  url: string;
  title: string;
  subtitle: string;
  /** Answers true once the payment is complete; asked every 3 s and on "Cek status". */
  statusCheck?: () => Promise<boolean>;
  successMarkers: readonly string[];
}

export interface FlipPaymentDeps {
  /** Closes this page with true. */
  close: () => void;
  stillShown: () => boolean;
  /** Shown and not covered by another page, sheet or dialog. */
  onTop: () => boolean;
  snack: (text: string) => void;
}

// Pages of the browser itself that the gateway may show in its frame.
const FRAME_ONLY = new Set(["about:blank", "about:srcdoc"]);

/** What `_FlipPaymentScreenState` holds and does, apart from drawing. */
export class FlipPaymentScreenState {
  private done = false;
  private hintShown = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly props: Pick<FlipPaymentProps, "statusCheck" | "successMarkers">,
    private readonly deps: FlipPaymentDeps,
  ) {}

  start(): void {
    if (this.props.statusCheck && this.timer === null && !this.done) {
      this.timer = setInterval(() => void this._check(), STATUS_PERIOD_MS);
    }
  }

  /** Back in the app (from the browser tab, most often): the status is asked at once. */
  _onLifecycle(state: AppLifecycleState): void {
    if (state === "resumed") void this._check();
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async _check(): Promise<void> {
    const check = this.props.statusCheck;
    if (this.done || !check) return;
    let paid: boolean;
    try {
      paid = await check();
    } catch {
      return; // the next tick asks again
    }
    if (paid) this._finish();
  }

  /**
   * Closes the page with true, once, and only while it is on top: under another page the next
   * status check closes it when it is back on top, and after it was left nothing closes.
   */
  _finish(): void {
    if (this.done || !this.deps.onTop()) return;
    this.done = true;
    this.dispose();
    this.deps.close();
  }

  /** For every address the page is about to show: whether the frame may go there. */
  _onNav(address: string): "allow" | "refuse" {
    if (isSuccessAddress(address, this.props.successMarkers)) {
      this._finish();
      return "refuse";
    }
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return "allow";
    }
    const scheme = url.protocol.toLowerCase();
    if (WEB_SCHEMES.has(scheme) || FRAME_ONLY.has(url.href.toLowerCase())) return "allow";
    // Script, data, blob and file addresses are handed to nothing.
    if (!NEVER_OPENED.has(scheme)) void this._openExternal(address);
    return "refuse";
  }

  /** E-wallet and banking links open outside; an intent's fallback only when it is a web page. */
  async _openExternal(address: string): Promise<void> {
    try {
      const opened = await UrlLauncher.launch(address, { walletApps: true });
      if (!opened && address.startsWith("intent://")) {
        const m = /S\.browser_fallback_url=([^;]+)/.exec(address);
        if (m) {
          const fallback = new URL(decodeURIComponent(m[1]));
          if (!WEB_SCHEMES.has(fallback.protocol)) throw new Error("no web fallback");
          await UrlLauncher.launch(fallback.href);
        }
      }
      if (this.deps.stillShown() && !this.hintShown) {
        this.hintShown = true;
        this.deps.snack(HAND_OFF_HINT);
      }
    } catch {
      if (this.deps.stillShown()) this.deps.snack(NO_WALLET_APP);
    }
  }
}

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument?: boolean };
  readonly navigationType?: string;
  readonly cancelable: boolean;
  readonly hashChange?: boolean;
  readonly formData?: FormData | null;
}

/** The frame's own address, or none while it shows a page of another origin. */
function frameAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return href && href !== "about:blank" ? href : null;
  } catch {
    return null;
  }
}

/** What the frame shows: a fresh frame for `src`, or a fresh frame a form is posted into. */
interface FrameLoad {
  key: number;
  src: string | null;
  post: { action: string; fields: [string, string][] } | null;
}

/** Posts the fields into the named frame from this document, as the gateway's form would. */
function postInto(target: string, post: NonNullable<FrameLoad["post"]>): void {
  const form = document.createElement("form");
  form.method = "post";
  form.action = post.action;
  form.target = target;
  form.hidden = true;
  for (const [name, value] of post.fields) {
    const input = document.createElement("input");
    input.type = "hidden";
    input.name = name;
    input.value = value;
    form.append(input);
  }
  document.body.append(form);
  form.submit();
  form.remove();
}

/**
 * The hosted payment page in a frame. While the frame shows a page of our own origin (the
 * gateway's return page, or the stand-in's gateway) its addresses are watched: each navigation
 * is checked before it starts where the browser offers the Navigation API, and every loaded
 * address after a redirect. A page of another origin cannot be watched; its return to our
 * origin, or the status check, ends the payment. Closes with true once; back gives nothing.
 */
export function FlipPaymentScreen(props: FlipPaymentProps) {
  const route = useRoute<boolean>();
  const stillShown = useMounted();
  const onTop = useOnTop();
  const frame = useRef<HTMLIFrameElement>(null);
  const first = paymentPageAddress(props.url);
  const [loading, setLoading] = useState(first !== null);
  const [load, setLoad] = useState<FrameLoad>({ key: 0, src: first, post: null });
  const [state] = useState(
    () =>
      new FlipPaymentScreenState(props, {
        close: () => route.pop(true),
        stillShown,
        onTop,
        snack: showSnack,
      }),
  );
  const frameName = `flip-frame-${load.key}`;

  useEffect(() => {
    state.start();
    const stopLifecycle = AppLifecycle.get().subscribe((s) => state._onLifecycle(s));
    return () => {
      stopLifecycle();
      state.dispose();
    };
  }, [state]);

  // A gateway that refuses frames leaves the frame empty: after a while the page says so and
  // offers the browser first.
  const [frameFailed, setFrameFailed] = useState(false);
  useEffect(() => {
    if (!loading || first === null) return;
    const t = setTimeout(() => setFrameFailed(true), FRAME_LOAD_LIMIT_MS);
    return () => clearTimeout(t);
  }, [loading, first]);

  // Opened within the tap, so the browser lets the new tab open.
  const openInBrowser = () => {
    if (first !== null) void UrlLauncher.launch(first);
  };

  useEffect(() => {
    if (load.post) postInto(frameName, load.post);
  }, [load, frameName]);

  // A frame's own navigations add entries to the browser history, so the back would step
  // through the gateway's pages instead of closing this one. Where the frame can be watched,
  // each of them becomes a replace instead, or a post into a fresh frame (which adds none).
  const onNavigate = (win: Window, e: NavigateEventLike) => {
    if (state._onNav(e.destination.url) === "refuse") {
      if (e.cancelable) e.preventDefault();
      return;
    }
    if (e.navigationType !== "push" || !e.cancelable) {
      if (!e.hashChange) setLoading(true);
      return;
    }
    if (e.formData) {
      e.preventDefault();
      const fields: [string, string][] = [];
      e.formData.forEach((v, k) => {
        if (typeof v === "string") fields.push([k, v]);
      });
      setLoading(true);
      setLoad((l) => ({ key: l.key + 1, src: null, post: { action: e.destination.url, fields } }));
    } else if (e.hashChange || !e.destination.sameDocument) {
      e.preventDefault();
      if (!e.hashChange) setLoading(true);
      win.location.replace(e.destination.url);
    }
  };

  const onLoad = () => {
    const href = frameAddress(frame.current);
    const win = frame.current?.contentWindow;
    // The empty frame a form is about to be posted into.
    if (href === null && load.post && load.src === null) return;
    setLoading(false);
    if (href === null || !win) return;
    if (state._onNav(href) === "refuse") return;
    const navigation = (win as Window & { navigation?: EventTarget }).navigation;
    navigation?.addEventListener("navigate", (ev) => onNavigate(win, ev as NavigateEventLike));
  };

  const reload = () => {
    if (first === null) return;
    setLoading(true);
    try {
      frame.current!.contentWindow!.location.reload();
    } catch {
      // Another origin's page: start again from the payment address.
      setLoad((l) => ({ key: l.key + 1, src: first, post: null }));
    }
  };

  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh", bgcolor: "#fff" }}>
      <Box
        component="header"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1,
          pt: "max(8px, env(safe-area-inset-top))",
          pb: 1,
          bgcolor: velokColors.tealFill,
          color: "#fff",
        }}
      >
        <IconButton aria-label="Kembali" onClick={() => route.pop()} sx={{ color: "#fff" }}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: 16, fontWeight: 700, color: "#fff" }}>
            {props.title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: "rgba(255, 255, 255, 0.7)" }}>
            {props.subtitle}
          </Typography>
        </Box>
        <IconButton
          aria-label="Muat ulang"
          title="Muat ulang"
          onClick={reload}
          sx={{ color: "#fff" }}
        >
          <Refresh />
        </IconButton>
      </Box>
      {loading && (
        <LinearProgress
          aria-label="Memuat halaman pembayaran"
          sx={{
            height: 3,
            bgcolor: "rgba(255, 255, 255, 0.24)",
            "& .MuiLinearProgress-bar": { bgcolor: velokColors.orange },
          }}
        />
      )}
      {first !== null && frameFailed && (
        <Box role="alert" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography sx={{ fontSize: 14, textAlign: "center" }}>{FRAME_FAILED}</Typography>
          <Button variant="contained" startIcon={<OpenInNew />} onClick={openInBrowser}>
            {OPEN_IN_BROWSER}
          </Button>
        </Box>
      )}
      {first === null ? (
        <Typography sx={{ flex: 1, p: 3, textAlign: "center", color: velokColors.greyText }}>
          Halaman pembayaran tidak dapat dibuka.
        </Typography>
      ) : (
        <Box
          component="iframe"
          key={load.key}
          ref={frame}
          name={frameName}
          src={load.src ?? undefined}
          title={props.title}
          onLoad={onLoad}
          // No top navigation, no pop-ups; scripts and forms for the gateway's own page.
          sandbox="allow-scripts allow-forms allow-same-origin"
          sx={{ flex: 1, width: "100%", border: 0, bgcolor: "#fff" }}
        />
      )}
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          pt: 1,
          pb: "max(8px, env(safe-area-inset-bottom))",
          bgcolor: "background.paper",
        }}
      >
        <LockOutlined sx={{ fontSize: 16, color: "text.secondary" }} />
        <Typography sx={{ flex: 1, fontSize: 11.5, color: "text.primary", opacity: 0.6 }}>
          Pembayaran aman via Flip. Setelah dibayar, saldo masuk otomatis.
        </Typography>
        {first !== null && !frameFailed && (
          <Button size="small" onClick={openInBrowser}>
            {OPEN_IN_BROWSER}
          </Button>
        )}
        {props.statusCheck && (
          <Button size="small" onClick={() => void state._check()}>
            Cek status
          </Button>
        )}
      </Box>
    </Box>
  );
}
