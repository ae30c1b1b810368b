/*
 * Draws a sheet or dialog route as a scrim with a paper over it, and plays its way in and out.
 * Closing takes two steps: the navigator marks the route as `closing`, the exit animation runs
 * here, and then `nav.forget` is called. The content's `close` hands a result to the navigator,
 * while a scrim tap or a drag goes through `dismissRoute`, which the route may refuse. The hooks
 * work on the same paper element for focus, name, and dragging. The openers are kept at module
 * level, so the focus finds its way back through a chain of surfaces.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Paper from "@mui/material/Paper";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useNavigator } from "./context";
import { type LayerProps, RouteLayer } from "./layer";
import type { ConfirmOptions } from "./modals";
import { play, useLayerFocus } from "./motion";
import type { ModalContent } from "./navigator";
import { RouteErrorBoundary } from "./RouteErrorBoundary";

/** A question with two answers: "Batal" (false) and the confirming one (true). */
export function ConfirmBody({ o, close }: { o: ConfirmOptions; close: (answer: boolean) => void }) {
  // "Batal" answers false, while a dismissed dialog gives undefined, so a caller that treats the
  // two differently must not just test for a falsy answer.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{o.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{o.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>{o.cancelLabel ?? "Batal"}</Button>
        <Button
          variant="contained"
          color={o.danger ? "error" : "primary"}
          onClick={() => close(true)}
        >
          {o.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

const SHEET_MS = 250;
const DIALOG_MS = 150;
/**
 * A single keyframe names just the end, so the slide starts from where the paper is now, which may
 * be partway down after a drag.
 */
const sheetOut: Keyframe[] = [{ transform: "translateY(100%)" }];

export const ModalLayer = memo(function ModalLayer({ route, z, covered }: LayerProps) {
  const nav = useNavigator();
  const paper = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLButtonElement>(null);
  const { id, options: o, closing } = route;
  const sheet = route.kind === "sheet";
  // `close` goes through even when the route refuses back; `dismiss` respects the refusal and
  // returns whether it went through. Both stay the same function between renders: a new `dismiss`
  // would make the drag effect attach its listeners again and lose a drag in progress.
  const close = useCallback((result?: unknown) => nav.close(id, result), [nav, id]);
  const dismiss = useCallback(() => nav.dismissRoute(id), [nav, id]);
  const closeFailed = useMemo(() => ({ label: "Tutup", run: () => nav.close(id) }), [nav, id]);

  // Started before the browser paints, otherwise the surface would show for a frame in its final
  // place and then jump to the start of the animation.
  useLayoutEffect(() => {
    play(scrim.current, [{ opacity: 0 }, { opacity: 1 }], SHEET_MS);
    play(
      paper.current,
      sheet
        ? [{ transform: "translateY(100%)" }, { transform: "none" }]
        : [
            { opacity: 0, transform: "scale(0.9)" },
            { opacity: 1, transform: "none" },
          ],
      sheet ? SHEET_MS : DIALOG_MS,
    );
  }, [sheet]);

  useEffect(() => {
    if (!closing) return;
    const ms = sheet ? SHEET_MS : DIALOG_MS;
    // "forwards" holds the end state until the route is forgotten; without it the surface would
    // flash back into view between the animation's end and its removal.
    Promise.all([
      play(scrim.current, [{ opacity: 0 }], ms, "forwards"),
      play(paper.current, sheet ? sheetOut : [{ opacity: 0 }], ms, "forwards"),
    ]).then(() => nav.forget(id));
  }, [closing, sheet, nav, id]);

  useLayerFocus(paper, !covered, true);
  useOpenerFocus(paper, closing);
  useNamedByHeading(paper);
  // Measured for sheets only. Once the sheet is closing the last inset stays, so the margin does
  // not change under the exit animation.
  const keyboard = useKeyboardInset(sheet && !closing);
  useSheetDrag(paper, sheet && o.enableDrag !== false && !closing, dismiss);

  const fraction = o.heightFraction;
  // With `heightFraction` 0.7 on an 800px screen the sheet is 560px high, but a 300px keyboard
  // cuts it to 500px. Without a fraction the height follows the content, up to 450px on that
  // screen with no keyboard. The transparent styles come last because they override the rounded
  // corners.
  const sheetSx: SxProps<Theme> = {
    width: "100%",
    maxWidth: 640,
    mb: `${keyboard}px`,
    borderRadius: "28px 28px 0 0",
    pb: "env(safe-area-inset-bottom)",
    ...(fraction
      ? { height: `min(${fraction * 100}dvh, 100dvh - ${keyboard}px)` }
      : {
          maxHeight: o.scrollControlled
            ? `calc(100dvh - ${keyboard}px - env(safe-area-inset-top))`
            : `calc((100dvh - ${keyboard}px) * 0.5625)`,
        }),
    ...(o.transparent ? { bgcolor: "transparent", boxShadow: "none", borderRadius: 0 } : {}),
  };
  // The 48px is the margin above plus the one below, so a tall dialog scrolls inside itself.
  const dialogSx: SxProps<Theme> = {
    m: "24px 40px",
    minWidth: 280,
    maxWidth: 560,
    maxHeight: "calc(100% - 48px)",
    borderRadius: "28px",
  };

  return (
    <RouteLayer
      route={route}
      z={z}
      covered={covered}
      style={{
        display: "flex",
        justifyContent: "center",
        alignItems: sheet ? "flex-end" : "center",
      }}
    >
      <button
        ref={scrim}
        type="button"
        tabIndex={-1}
        aria-label="Tutup"
        aria-hidden={o.dismissible === false || undefined}
        onClick={o.dismissible === false ? undefined : dismiss}
        style={{
          position: "absolute",
          inset: 0,
          border: 0,
          padding: 0,
          cursor: "default",
          backgroundColor: "rgba(0, 0, 0, 0.54)",
        }}
      />
      <Paper
        ref={paper}
        role="dialog"
        aria-modal="true"
        data-surface
        tabIndex={-1}
        elevation={sheet ? 1 : 6}
        sx={[
          {
            position: "relative",
            overflowY: "auto",
            outline: "none",
            backgroundImage: "none",
          },
          sheet ? sheetSx : dialogSx,
          (o.paperSx as SxProps<Theme> | undefined) ?? {},
        ].flat()}
      >
        <RouteErrorBoundary action={closeFailed}>
          <ModalBody content={route.content} close={close} />
        </RouteErrorBoundary>
      </Paper>
      {closing && (
        // While it slides away, a tap (the second of a double tap) lands here, not on the
        // page below, and not on the sheet's own buttons.
        <div
          aria-hidden
          onPointerDown={(e) => e.preventDefault()}
          style={{ position: "absolute", inset: 0 }}
        />
      )}
    </RouteLayer>
  );
});

/** Who opened a sheet or dialog that is closing now: a surface opened from it inherits it. */
const openers = new WeakMap<HTMLElement, HTMLElement>();
/**
 * The opener of the surface that last began to close, for a surface opened while nothing holds the
 * focus.
 */
let lastOpener: HTMLElement | null = null;

/**
 * On close, the focus goes back to what opened the surface. A surface opened from one that was
 * closing (the PIN sheet after the method sheet) gives it back to the first one's opener.
 */
function useOpenerFocus(ref: RefObject<HTMLDivElement | null>, closing: boolean) {
  // Read during the first render, before the layer's focus effect can move the focus into the new
  // paper.
  const [opener] = useState(() => {
    const active = document.activeElement;
    const host =
      active instanceof HTMLElement ? active.closest<HTMLElement>("[data-surface]") : null;
    // The focused element belongs to another surface, so that surface's own opener is taken
    // instead of a button inside it.
    if (host) return openers.get(host) ?? null;
    if (active instanceof HTMLElement && active !== document.body) return active;
    return lastOpener?.isConnected ? lastOpener : null;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && opener) openers.set(el, opener);
  }, [ref, opener]);
  useEffect(() => {
    if (!closing || !opener) return;
    lastOpener = opener;
    // An opener that is busy (disabled) while its surface is open takes the focus once it is
    // enabled again, unless the user has put the focus somewhere meanwhile.
    const until = performance.now() + 2000;
    // It outlives the surface, which is gone before a slow opener is enabled again.
    const attempt = () => {
      const active = document.activeElement;
      // Focus on nothing, on the body or still inside a surface counts as free; anywhere else
      // means the user has moved on, and the attempts stop.
      const free = !active || active === document.body || !!active.closest("[data-surface]");
      if (!opener.isConnected || !free) return;
      opener.focus({ preventScroll: true });
      // `focus()` does nothing on a disabled element and reports no error, so comparing the active
      // element is how a failure shows. It tries again each frame until the two seconds are over.
      if (document.activeElement !== opener && performance.now() < until) {
        requestAnimationFrame(attempt);
      }
    };
    attempt();
    const timer = setTimeout(() => {
      if (lastOpener === opener) lastOpener = null;
    }, 1000);
    return () => clearTimeout(timer);
  }, [closing, opener]);
}

/** A surface is named by its first heading, so a screen reader says what opened. */
function useNamedByHeading(ref: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const name = () => {
      const heading = el.querySelector<HTMLElement>("h1, h2, h3, h4, h5, h6, [role='heading']");
      // Without a heading the attribute is removed, so it does not point to an id that has left
      // the document.
      if (!heading) {
        el.removeAttribute("aria-labelledby");
        return;
      }
      // The counter is shared by all surfaces, so two headings do not get the same generated id.
      if (!heading.id) heading.id = `${el.id || "surface"}-${++headingIds}`;
      if (el.getAttribute("aria-labelledby") !== heading.id) {
        el.setAttribute("aria-labelledby", heading.id);
      }
    };
    name();
    // The content may bring or swap its heading after the first render. Only child nodes are
    // observed, so the id and label set by `name` do not trigger it again.
    const observer = new MutationObserver(name);
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [ref]);
}
let headingIds = 0;

/** The content, drawn inside the boundary so that building it may fail too. */
function ModalBody(props: { content: ModalContent<unknown>; close: (result?: unknown) => void }) {
  const c = props.content;
  return <>{typeof c === "function" ? c(props.close) : c}</>;
}

/** How far the on-screen keyboard covers the bottom of the layout. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!active || !vv) return;
    // With a window of 800px, a visual viewport of 500px and an offset of 20px, the inset is
    // 280px. Pinch zoom shrinks the visual viewport too, so a zoomed page counts as having no
    // keyboard.
    const update = () =>
      setInset(
        vv.scale > 1.01
          ? 0
          : Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)),
      );
    update();
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, [active]);
  return inset;
}

/** Dragging the sheet down (where its content is not scrolled) closes it. */
function useSheetDrag(
  ref: RefObject<HTMLDivElement | null>,
  enabled: boolean,
  dismiss: () => boolean,
) {
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    // "maybe" is a touch not yet told apart from a tap or a scroll; "idle" ignores the rest of the
    // touch.
    let phase: "idle" | "maybe" | "drag" = "idle";
    let startY = 0;
    let startT = 0;
    let dy = 0;
    // Looks from the touched element up to the paper itself: if one of them is scrolled, a
    // downward pull has to scroll it back first.
    const scrolled = (target: EventTarget | null) => {
      for (let n = target as HTMLElement | null; n && n !== el.parentElement; n = n.parentElement) {
        if (n.scrollTop > 0) return true;
      }
      return false;
    };
    const start = (e: TouchEvent) => {
      phase = e.touches.length === 1 && !scrolled(e.target) ? "maybe" : "idle";
      startY = e.touches[0]?.clientY ?? 0;
      startT = e.timeStamp;
      dy = 0;
    };
    const move = (e: TouchEvent) => {
      if (phase === "idle") return;
      dy = e.touches[0].clientY - startY;
      // From a start at 400, a move to 405 decides nothing, 412 starts the drag, and 390 gives the
      // touch up to scrolling.
      if (phase === "maybe") {
        if (dy < -8) phase = "idle";
        if (dy <= 8) return;
        phase = "drag";
      }
      e.preventDefault();
      // Pulling above the starting point leaves the paper at 0, so it does not lift off the bottom
      // edge.
      el.style.transform = `translateY(${Math.max(0, dy)}px)`;
    };
    const end = (e: TouchEvent) => {
      if (phase !== "drag") {
        phase = "idle";
        return;
      }
      phase = "idle";
      // Average speed over the whole touch, in pixels per millisecond: 90px in 100ms is 0.9 and a
      // fling, 90px in 300ms is 0.3 and not. The minimum of 1 avoids dividing by zero.
      const fling = dy / Math.max(1, e.timeStamp - startT) > 0.7;
      // `dismiss` is called only past a limit, and a refusal falls through to the spring back.
      // When accepted, the transform is left in place for the exit animation to start from.
      if ((dy > el.offsetHeight / 3 || fling) && dismiss()) return;
      const from = el.style.transform;
      el.style.transform = "";
      play(el, [{ transform: from }, { transform: "none" }], 200);
    };
    el.addEventListener("touchstart", start, { passive: true });
    // Not passive, because `preventDefault` in `move` has to keep the browser from scrolling
    // during a drag.
    el.addEventListener("touchmove", move, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  }, [ref, enabled, dismiss]);
}
