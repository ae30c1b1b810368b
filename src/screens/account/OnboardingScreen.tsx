import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { absoluteImageUrl } from "../../config";
import { useMounted, useRoute } from "../../navigation/context";
import { Prefs } from "../../platform/prefs";
import { type JsonMap, textForm } from "../../utils/json";
import { centredColumn } from "../shell/layout";
import { LogoImage } from "../shell/logoAsset";
import { KEY_ONBOARDING_SEEN } from "./slides";

const textOf = (v: unknown) => (v === undefined || v === null ? "" : textForm(v));

const PAGE_MS = 320;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls the page view to `left` over 320 ms, easing out. Snapping is off
 * meanwhile, or each step would snap back to the nearest page. Returns the
 * stop while it runs (`done` follows when it ends), or null when it jumped.
 */
function slideTo(el: HTMLElement, left: number, done: () => void): (() => void) | null {
  const from = el.scrollLeft;
  const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  if (reduced || typeof requestAnimationFrame !== "function") {
    el.scrollLeft = left;
    return null;
  }
  el.style.scrollSnapType = "none";
  const start = performance.now();
  const finish = () => {
    el.style.scrollSnapType = "";
    done();
  };
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, Math.max(0, (now - start) / PAGE_MS));
    el.scrollLeft = from + (left - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  });
  return () => {
    cancelAnimationFrame(frame);
    el.scrollLeft = left;
    finish();
  };
}

/** `_Slide`: one slide of the onboarding. */
function Slide({ slide }: { slide: JsonMap }) {
  const image = absoluteImageUrl(textOf(slide.imageUrl)) ?? "";
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <Box
      sx={{
        flex: "0 0 100%",
        display: "flex",
        flexDirection: "column",
        scrollSnapAlign: "center",
        overflowY: "auto",
        px: 4,
      }}
    >
      {/* Centred by its margins, so a slide taller than the page still scrolls from its top. */}
      <Box sx={{ ...centredColumn, my: "auto", py: 2 }}>
        {image && !imageFailed ? (
          <Box
            component="img"
            src={image}
            alt=""
            onError={() => setImageFailed(true)}
            sx={{ width: "100%", maxWidth: 320, maxHeight: "45vh", objectFit: "contain" }}
          />
        ) : (
          <LogoImage size={160} />
        )}
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          {textOf(slide.title)}
        </Typography>
        <Typography color="textSecondary">{textOf(slide.subtitle)}</Typography>
      </Box>
    </Box>
  );
}

/** The configuration's slides, once per device; then `next` takes its place. */
export function OnboardingScreen({ slides, next }: { slides: JsonMap[]; next: ReactNode }) {
  const route = useRoute();
  const stillShown = useMounted();
  const [index, setIndex] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const stopSlide = useRef<(() => void) | null>(null);
  const last = index >= slides.length - 1;

  const _finish = async () => {
    try {
      await Prefs.get().setString(KEY_ONBOARDING_SEEN, "true");
    } catch {
      // Not remembered: the slides come again next time, but the user goes on now.
    }
    if (stillShown()) route.replace(next);
  };

  const _next = () => {
    if (last) {
      void _finish();
      return;
    }
    const to = index + 1;
    setIndex(to);
    const el = pages.current;
    if (el?.clientWidth) {
      stopSlide.current?.();
      stopSlide.current = slideTo(el, to * el.clientWidth, () => {
        stopSlide.current = null;
      });
    }
  };

  useEffect(() => () => stopSlide.current?.(), []);

  // A swipe changes the page once it is past half way; a slide of `_next` has set it already.
  const onScroll = () => {
    const el = pages.current;
    if (stopSlide.current || !el?.clientWidth) return;
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    if (shown !== index && shown >= 0 && shown < slides.length) setIndex(shown);
  };

  return (
    <Box
      component="main"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        pt: "env(safe-area-inset-top)",
        pb: "max(16px, env(safe-area-inset-bottom))",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "flex-end", px: 1, pt: 1 }}>
        <Button variant="text" onClick={() => void _finish()}>
          Lewati
        </Button>
      </Box>
      <Box
        ref={pages}
        onScroll={onScroll}
        aria-live="polite"
        // A keyboard reaches the strip and turns its pages with the arrow keys.
        tabIndex={0}
        role="region"
        aria-label="Perkenalan"
        sx={{
          flex: 1,
          display: "flex",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {slides.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the slides never change order
          <Slide key={i} slide={s} />
        ))}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: 1, py: 2 }} aria-hidden>
        {slides.map((_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per slide
            key={i}
            sx={{
              height: 8,
              width: i === index ? 22 : 8,
              borderRadius: 4,
              bgcolor: i === index ? "primary.main" : "divider",
              transition: "width 250ms ease-out, background-color 250ms ease-out",
            }}
          />
        ))}
      </Box>
      <Box sx={{ px: 3 }}>
        <Button variant="contained" fullWidth onClick={_next}>
          {last ? "Mulai" : "Lanjut"}
        </Button>
      </Box>
    </Box>
  );
}
