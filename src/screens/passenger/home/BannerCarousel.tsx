/*
 * Shows the home banners as a strip of full-width pages that is shifted sideways to the current
 * one. The parent owns the page index: a swipe only reports the wanted page through `onIndex`, and
 * the strip moves once the new index comes back as a prop. Pointer handlers share a small record
 * of the running press, which decides whether it ends as a tap, a page turn or a slide back. Each
 * page shows its picture, or a coloured gradient with text when there is none or it fails.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type PointerEvent, useRef, useState } from "react";
import type { HomeBanner } from "../../../models/home";
import { velokColors } from "../../../theme";
import { absoluteImageUrl } from "../../../utils/format";
import { Skeleton, SkeletonGroup } from "../../../widgets/Skeleton";
import { gradientOf } from "./colors";

/** The carousel turns a page every 4 s, in 450 ms. */
export const CAROUSEL_PERIOD_MS = 4000;
export const CAROUSEL_SLIDE_MS = 450;
/**
 * Used for the strip and for the loading skeleton, so the two must stay equal for the skeleton to
 * cover the page.
 */
const HEIGHT = 150;
/** Below this a press is a tap, not a swipe. */
const TAP_SLOP = 8;

/**
 * The text face of a banner. Its `two-lines` class is styled by the carousel's root box, so the
 * clipping works only inside that box.
 */
function GradientFace({ banner }: { banner: HomeBanner }) {
  return (
    <Box
      sx={{
        width: "100%",
        height: "100%",
        background: gradientOf(banner.color),
        color: "#FFFFFF",
        p: 2.5,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        textAlign: "left",
      }}
    >
      <Typography sx={{ fontSize: 19, fontWeight: 700, lineHeight: 1.3 }} className="two-lines">
        {banner.title}
      </Typography>
      {banner.subtitle !== "" && (
        <Typography sx={{ fontSize: 13, mt: 0.5, opacity: 0.95 }} className="two-lines">
          {banner.subtitle}
        </Typography>
      )}
    </Box>
  );
}

function BannerFace({ banner }: { banner: HomeBanner }) {
  // While loading, the image is already mounted under the skeleton, since its load event is what
  // ends this state. A failure swaps in the gradient face, which removes the image, so it is not
  // requested again from here.
  const [image, setImage] = useState<"loading" | "shown" | "failed">("loading");
  if (!banner.hasImage || image === "failed") return <GradientFace banner={banner} />;
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      {image === "loading" && (
        <Box sx={{ position: "absolute", inset: 0 }}>
          <SkeletonGroup>{Skeleton.box(Number.POSITIVE_INFINITY, HEIGHT, 0)}</SkeletonGroup>
        </Box>
      )}
      <img
        src={absoluteImageUrl(banner.imageUrl) ?? undefined}
        alt={banner.title}
        draggable={false}
        onLoad={() => setImage("shown")}
        onError={() => setImage("failed")}
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
    </Box>
  );
}

export interface BannerCarouselProps {
  banners: HomeBanner[];
  /** The page shown. */
  index: number;
  /** A swipe turned the page. */
  onIndex: (index: number) => void;
  onOpen: (banner: HomeBanner) => void;
}

/** One page per banner, turned by a swipe or by the home's timer, with its indicators below. */
export function BannerCarousel({ banners, index, onIndex, onOpen }: BannerCarouselProps) {
  const track = useRef<HTMLDivElement>(null);
  // The running press: where it began and how far it has moved. It is null between presses, and as
  // a ref it gives the end handler the latest distance without waiting for a render.
  const drag = useRef<{ x: number; dx: number } | null>(null);
  // Outlives the press on purpose: the browser sends the click after pointerup, and the click
  // handler still has to know that it was a swipe. The next press clears it.
  const swiped = useRef(false);
  // The offset drawn under the finger. While it is not zero the strip has no transition and
  // follows directly; back at zero, the slide animation is on again.
  const [dx, setDx] = useState(0);
  const count = banners.length;
  // Keeps the page in range when the list is shorter than the index expects: index 5 with three
  // banners shows page 2.
  const shown = Math.min(index, count - 1);

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, dx: 0 };
    swiped.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    // A mouse also sends moves while no button is pressed; without a recorded press they are
    // ignored.
    if (!drag.current) return;
    const moved = e.clientX - drag.current.x;
    drag.current.dx = moved;
    // Small tremors up to 8 px leave the strip still and the press a tap. Once past that, the
    // press stays a swipe even if the finger comes back to where it began.
    if (Math.abs(moved) > TAP_SLOP) {
      swiped.current = true;
      setDx(moved);
    }
  };
  // Handles release, cancellation and leaving the area alike. It snaps the offset back first, then
  // decides whether the page turns.
  const onPointerEnd = () => {
    const d = drag.current;
    // Cleared before anything else, because one press can end twice, as when pointerleave follows
    // pointerup. The second call finds null and cannot turn another page.
    drag.current = null;
    setDx(0);
    if (!d || !swiped.current) return;
    // Falls back to 1 when the strip is not mounted or has no width yet.
    const width = track.current?.clientWidth || 1;
    // A swipe must cover a fifth of the width: at 360 px, 72 px turns the page and 60 px slides
    // back.
    if (Math.abs(d.dx) < width * 0.2) return;
    // Dragging left has a negative distance and goes to the next page, dragging right to the
    // previous one. The result is held within the list, so a left swipe on the last page gives the
    // same index and `onIndex` is not called.
    const next = Math.max(0, Math.min(count - 1, shown + (d.dx < 0 ? 1 : -1)));
    if (next !== shown) onIndex(next);
  };

  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label="Banner"
      sx={{
        "& .two-lines": {
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        },
      }}
    >
      <Box
        sx={{ overflow: "hidden", borderRadius: "18px", touchAction: "pan-y", userSelect: "none" }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={onPointerEnd}
      >
        <Box
          ref={track}
          sx={{
            display: "flex",
            height: HEIGHT,
            transform: `translateX(calc(${-shown * 100}% + ${dx}px))`,
            transition:
              dx === 0 ? `transform ${CAROUSEL_SLIDE_MS}ms cubic-bezier(0.42, 0, 0.58, 1)` : "none",
            "@media (prefers-reduced-motion: reduce)": { transition: "none" },
          }}
        >
          {banners.map((b, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: banners have no identity of their own
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} dari ${count}`}
              aria-hidden={i !== shown || undefined}
              inert={i !== shown}
              sx={{ flex: "0 0 100%", height: "100%" }}
            >
              <ButtonBase
                onClick={() => {
                  // Drops the click that follows a swipe, so turning a page does not also open the
                  // banner under the finger.
                  if (!swiped.current) onOpen(b);
                }}
                sx={{ width: "100%", height: "100%", display: "block" }}
              >
                <BannerFace banner={b} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
      </Box>
      <Box aria-hidden sx={{ display: "flex", justifyContent: "center", gap: "6px", mt: 1.25 }}>
        {banners.map((_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
            key={i}
            data-current={i === shown || undefined}
            sx={{
              height: 6,
              width: i === shown ? 18 : 6,
              borderRadius: 3,
              bgcolor: i === shown ? velokColors.teal : "divider",
              transition: "width 200ms",
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
