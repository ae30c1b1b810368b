/*
 * Shows the configured slides in a sideways strip that snaps to one slide at a time, with dots and
 * a button below. The button and the user's swiping both move the same index, which decides the
 * lit dot and the button's wording. Skipping and finishing take the same way out: the seen mark is
 * stored first, then the route is replaced, so back does not return to the slides.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef, useState } from "react";
import { useMounted, useRoute } from "../../navigation";
import { Prefs } from "../../platform/prefs";
import { absoluteImageUrl } from "../../utils/format";
import { type JsonMap, textForm } from "../../utils/json";
import { centredColumn } from "../layout";
import { LogoImage } from "../logoAsset";
import { KEY_ONBOARDING_SEEN } from "./slides";

/**
 * Configuration values may be absent or null; both become empty text, and other values go through
 * `textForm`.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? "" : textForm(v));

/** `_Slide`: one slide of the onboarding. */
function Slide({ slide }: { slide: JsonMap }) {
  // An address that yields null becomes an empty string, which selects the logo below.
  const image = absoluteImageUrl(textOf(slide.imageUrl)) ?? "";
  // Kept per slide, so one broken picture falls back to the logo without touching the others.
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <Box
      sx={{
        ...centredColumn,
        flex: "0 0 100%",
        scrollSnapAlign: "center",
        overflowY: "auto",
        px: 4,
      }}
    >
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
      <Typography color="text.secondary">{textOf(slide.subtitle)}</Typography>
    </Box>
  );
}

/** The configuration's slides, once per device; then `next` takes its place. */
export function OnboardingScreen({ slides, next }: { slides: JsonMap[]; next: ReactNode }) {
  const route = useRoute();
  const stillShown = useMounted();
  const [index, setIndex] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // With no slides at all, 0 >= -1 holds, so the button finishes at once.
  const last = index >= slides.length - 1;

  const _finish = async () => {
    try {
      await Prefs.get().setString(KEY_ONBOARDING_SEEN, "true");
    } catch {
      // Not remembered: the slides come again next time, but the user goes on now.
    }
    // The page may have gone while the mark was being stored; replacing its route then would act
    // on a page no longer shown.
    if (stillShown()) route.replace(next);
  };

  const _next = () => {
    if (last) {
      void _finish();
      return;
    }
    const to = index + 1;
    // Set before the scroll, so dots and button change at once; when the scroll ends, `onScroll`
    // finds the same index and does nothing.
    setIndex(to);
    const el = pages.current;
    // Without a measured width there is nothing to scroll to, but the index has still advanced.
    if (el?.clientWidth) el.scrollTo({ left: to * el.clientWidth, behavior: "smooth" });
  };

  const onScroll = () => {
    const el = pages.current;
    if (!el?.clientWidth) return;
    // The nearest slide counts: at width 400, a scroll position of 790 gives 1.975, so slide 2.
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
        onScrollEnd={onScroll}
        aria-live="polite"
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
