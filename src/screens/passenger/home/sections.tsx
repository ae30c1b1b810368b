/*
 * Draws the blocks of the passenger home, from the teal header down to the closing reasons to
 * choose the service. The blocks keep no state of their own: they draw their props, and taps on
 * the buttons built here go to callbacks, so the caller decides what opens. Content lists appear
 * in the order given, with icon names and colour texts resolved by the sibling icon and colour
 * modules, which fall back to a default instead of failing. The wallet card is pulled up into the
 * header's bottom padding, so it has to follow the header directly.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import CampaignRounded from "@mui/icons-material/CampaignRounded";
import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import EditLocationAltRounded from "@mui/icons-material/EditLocationAltRounded";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import MyLocationRounded from "@mui/icons-material/MyLocationRounded";
import PriceCheckRounded from "@mui/icons-material/PriceCheckRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type {
  HomeAnnouncement,
  HomePromo,
  HomeService,
  HomeWalletAction,
} from "../../../models/home";
import { fontFamily, velokColors } from "../../../theme";
import { VelokCard } from "../../../widgets/VelokCard";
import { NotificationBell } from "../../support/NotificationBell";
import { _hex, cssColor, gradientOf } from "./colors";
import { _promoIcon, _serviceIcon, _walletIcon } from "./icons";

/**
 * Shared by the header and the referral banner. A gradient is a CSS image, so it must be set
 * through background; bgcolor takes plain colours only.
 */
const HEADER_GRADIENT = `linear-gradient(135deg, ${velokColors.teal}, ${velokColors.darkTeal})`;
const LIGHT_ORANGE = "#FFC58F";
/**
 * The ellipsis shows only where the element's width is bounded, so users of this also need
 * maxWidth, or minWidth: 0 on the flex items around it. The const assertion keeps "nowrap" and the
 * others as literal types, which sx requires.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * Positioned against the nearest positioned ancestor, so the element holding it must set position:
 * relative, as the wallet and service icons do; otherwise it would land on some outer corner.
 * Being out of the flow, it does not shift the icon.
 */
function SoonBadge({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        position: "absolute",
        top: -6,
        right: -8,
        px: "5px",
        borderRadius: "8px",
        bgcolor: velokColors.orangeFill,
        color: "#FFFFFF",
        fontSize: 9,
        fontWeight: 700,
        lineHeight: "15px",
      }}
    >
      {text}
    </Box>
  );
}

/** The word mark drawn on the teal header. */
function _VelokLogoLight() {
  // The image role and label give assistive technology one name for the mark instead of two
  // separately coloured pieces of text.
  return (
    <span role="img" aria-label="VeLok" style={{ fontFamily, fontSize: 24, fontWeight: 700 }}>
      <span style={{ color: "#FFFFFF" }}>VE</span>
      <span style={{ color: LIGHT_ORANGE }}>lok</span>
    </span>
  );
}

/**
 * The bottom padding of 7 is room for the wallet card, whose top margin is -5. At the default 8px
 * spacing that is 56px of teal, of which the card covers 40px and 16px stay visible. Change the
 * two values together.
 */
export function HomeHeader({
  name,
  pickupLabel,
  onPickup,
}: {
  name: string;
  pickupLabel: string;
  onPickup: () => void;
}) {
  // The top padding is the larger of 16px and the safe-area inset, so a 47px notch gives 47px and
  // a screen without one gives 16px. In the pickup pill a long label is cut with an ellipsis,
  // because the pill stops at the header's width and the icons do not shrink.
  return (
    <Box
      component="header"
      sx={{
        background: HEADER_GRADIENT,
        color: "#FFFFFF",
        px: 2.5,
        pt: "max(16px, env(safe-area-inset-top))",
        pb: 7,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <_VelokLogoLight />
        <NotificationBell color="#FFFFFF" />
      </Box>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, mt: 1.5 }}>
        {`Hai, ${name} 👋`}
      </Typography>
      <ButtonBase
        onClick={onPickup}
        sx={{
          mt: 1.5,
          maxWidth: "100%",
          gap: 0.75,
          px: 1.5,
          py: 0.75,
          borderRadius: "18px",
          bgcolor: "rgba(255, 255, 255, 0.18)",
          color: "#FFFFFF",
          fontFamily,
        }}
      >
        <LocationOnRounded sx={{ fontSize: 18 }} />
        <Box component="span" sx={{ ...oneLine, fontSize: 13, fontWeight: 500 }}>
          {pickupLabel}
        </Box>
        <KeyboardArrowDownRounded sx={{ fontSize: 18 }} />
      </ButtonBase>
    </Box>
  );
}

export function WalletCard({
  balance,
  actions,
  onTopUp,
  onAction,
}: {
  /**
   * Text ready to show, printed unchanged. Its column cannot become narrower than the unbroken
   * amount, so when space runs out the flex row wraps rather than splitting the figure.
   */
  balance: string;
  /**
   * An empty list also drops the divider, leaving just the balance and the top-up button.
   */
  actions: HomeWalletAction[];
  onTopUp: () => void;
  /**
   * Receives the whole action, including one marked comingSoon, since those buttons stay
   * clickable; telling them apart is left to the caller.
   */
  onAction: (a: HomeWalletAction) => void;
}) {
  // position: relative makes the raised card paint over the header it overlaps. The icon's tint
  // passes through _hex, which gives a six-digit colour full alpha, so 0.12 becomes the final
  // alpha.
  return (
    <VelokCard padding={16} sx={{ mx: 2, mt: -5, position: "relative" }}>
      {/* With large text the button goes under the balance instead of over it. */}
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            bgcolor: cssColor(_hex(velokColors.teal), 0.12),
            color: velokColors.tealText,
          }}
        >
          <AccountBalanceWalletRounded />
        </Box>
        <Box sx={{ flex: "1 1 auto", minWidth: "min-content" }}>
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>Saldo Velok</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, whiteSpace: "nowrap" }}>
            {balance}
          </Typography>
        </Box>
        <Button variant="contained" color="secondary" size="small" onClick={onTopUp}>
          Top Up
        </Button>
      </Box>
      {actions.length > 0 && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: "flex" }}>
            {actions.map((a, i) => {
              const Icon = _walletIcon(a.icon);
              // sx accepts both kinds of value here: "text.secondary" is looked up in the theme
              // palette, while the teal is used as the colour itself.
              const tone = a.comingSoon ? "text.secondary" : velokColors.tealText;
              return (
                <ButtonBase
                  // biome-ignore lint/suspicious/noArrayIndexKey: configuration order is the identity
                  key={i}
                  onClick={() => onAction(a)}
                  sx={{
                    flex: 1,
                    flexDirection: "column",
                    gap: 0.5,
                    py: 0.5,
                    borderRadius: "12px",
                    fontFamily,
                  }}
                >
                  <Box component="span" sx={{ position: "relative", display: "flex", color: tone }}>
                    <Icon />
                    {a.comingSoon && <SoonBadge text="Soon" />}
                  </Box>
                  <Box
                    component="span"
                    sx={{ fontSize: 12, color: a.comingSoon ? "text.secondary" : "text.primary" }}
                  >
                    {a.label}
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
        </>
      )}
    </VelokCard>
  );
}

export function AnnouncementBar({ announcement }: { announcement: HomeAnnouncement }) {
  // Just the exact type "warn" gets the orange warning look; any other value is drawn as a teal
  // announcement.
  const warn = announcement.type === "warn";
  const Icon = warn ? WarningAmberRounded : CampaignRounded;
  // The two tints are #F47920 and #12A6A1 at 12% opacity, written out in decimal (0xF4 = 244, 0x79
  // = 121, 0x20 = 32). A change to the theme's colours does not reach them.
  return (
    <Box
      sx={{
        mx: 2,
        mt: 2,
        px: 1.75,
        py: 1.25,
        borderRadius: "14px",
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        bgcolor: warn ? "rgba(244, 121, 32, 0.12)" : "rgba(18, 166, 161, 0.12)",
      }}
    >
      <Icon
        sx={{ fontSize: 20, color: warn ? velokColors.orangeText : velokColors.darkTealText }}
      />
      {/* On the tinted ground the text keeps the ink colour, which reads in either theme. */}
      <Typography sx={{ fontSize: 13, fontWeight: 500 }}>{announcement.text}</Typography>
    </Box>
  );
}

/**
 * flexShrink: 0 keeps the dot round when a long address competes for the row's width.
 */
function Dot({ color }: { color: string }) {
  return (
    <Box
      component="span"
      sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: color, flexShrink: 0 }}
    />
  );
}

/**
 * The row takes the free width beside its trailing icon. minWidth: 0 on both the button and the
 * text box lets them shrink below the text's natural width; without it a long address would push
 * the icon out of the card instead of ending in an ellipsis. The inner boxes are spans because a
 * button element may hold only phrasing content.
 */
function TripRow({
  dot,
  title,
  line,
  onClick,
}: {
  dot: string;
  title: string;
  /**
   * A node rather than a string, so the destination row can pass a muted placeholder whose own
   * weight of 500 overrides the row's 600.
   */
  line: ReactNode;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: 1.5, py: 1, fontFamily }}
    >
      <Dot color={dot} />
      <Box component="span" sx={{ minWidth: 0, textAlign: "left" }}>
        <Box component="span" sx={{ display: "block", fontSize: 12, color: "text.secondary" }}>
          {title}
        </Box>
        <Box component="span" sx={{ display: "block", fontSize: 14, fontWeight: 600, ...oneLine }}>
          {line}
        </Box>
      </Box>
    </ButtonBase>
  );
}

export function TripCard({
  pickupLabel,
  pickupChosen,
  onPickup,
  onUseCurrentLocation,
  onDestination,
}: {
  pickupLabel: string;
  /**
   * When true, the pickup row ends in a button that calls onUseCurrentLocation. When false, it
   * ends in a plain icon with no handler. Tapping the row itself calls onPickup in both cases.
   */
  pickupChosen: boolean;
  onPickup: () => void;
  onUseCurrentLocation: () => void;
  onDestination: () => void;
}) {
  // The location button sits beside TripRow, not inside it: buttons must not be nested, and its
  // tap would otherwise bubble up and fire onPickup too. The destination line is fixed text, as
  // the card is given no chosen destination.
  return (
    <VelokCard padding="6px 12px 6px 16px" sx={{ mx: 2, mt: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <TripRow dot="#22C55E" title="Dijemput di" line={pickupLabel} onClick={onPickup} />
        {pickupChosen ? (
          <Tooltip title="Pakai lokasi saya">
            <IconButton aria-label="Pakai lokasi saya" onClick={onUseCurrentLocation}>
              <MyLocationRounded sx={{ color: velokColors.tealText }} />
            </IconButton>
          </Tooltip>
        ) : (
          <EditLocationAltRounded sx={{ color: "text.secondary", mx: 1 }} />
        )}
      </Box>
      <Divider />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <TripRow
          dot={velokColors.orangeText}
          title="Mau ke mana?"
          line={
            <Box component="span" sx={{ color: "text.secondary", fontWeight: 500 }}>
              Pilih tujuan
            </Box>
          }
          onClick={onDestination}
        />
        <SearchRounded sx={{ color: "text.secondary", mx: 1 }} />
      </Box>
    </VelokCard>
  );
}

export function ServiceGrid({
  services,
  onService,
}: {
  services: HomeService[];
  /**
   * Called for services marked comingSoon as well; the badge changes the look, not the click.
   */
  onService: (s: HomeService) => void;
}) {
  // In a 320px grid the column minimum is 25% - 1px = 79px, so four fit and 1fr stretches them to
  // 80px; the spare pixel keeps rounding from dropping the fourth. At 240px the 64px floor wins,
  // and as 4 × 64 = 256 is too wide, three fit. With auto-fit, a short list spreads over the full
  // width.
  return (
    <VelokCard padding="16px 8px" sx={{ mx: 2, mt: 2 }}>
      {/* Four to a row; fewer where large text leaves no room, so labels never overlap. */}
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: "repeat(auto-fit, minmax(max(25% - 1px, 64px), 1fr))",
          rowGap: 2,
        }}
      >
        {services.map((s, i) => {
          const Icon = _serviceIcon(s.icon);
          // Text that is not a hexadecimal colour gives teal. The tile's 0.12 multiplies the
          // colour's own alpha: "#8012A6A1" draws the icon at 0.502 and its tile at 0.06.
          const color = _hex(s.color);
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: configuration order is the identity
              key={i}
              onClick={() => onService(s)}
              sx={{
                flexDirection: "column",
                gap: 0.75,
                borderRadius: "14px",
                fontFamily,
                minWidth: 0,
              }}
            >
              <Box
                component="span"
                sx={{
                  position: "relative",
                  width: 52,
                  height: 52,
                  borderRadius: "16px",
                  display: "grid",
                  placeItems: "center",
                  bgcolor: cssColor(color, 0.12),
                  color: cssColor(color),
                }}
              >
                <Icon />
                {s.comingSoon && <SoonBadge text="soon" />}
              </Box>
              <Box
                component="span"
                sx={{ fontSize: 12, fontWeight: 500, maxWidth: "100%", ...oneLine }}
              >
                {s.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </VelokCard>
  );
}

/**
 * An h2 beneath the header's h1, which keeps the page's heading outline in order for screen
 * readers.
 */
function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mx: 2, mt: 3, mb: 1.25 }}>
      {children}
    </Typography>
  );
}

/**
 * The heading is drawn even for an empty list, so leaving out the whole section is up to the
 * caller. The cards have no click handler; they only inform.
 */
export function PromoRow({ promos }: { promos: HomePromo[] }) {
  // Cards are fixed at 240px and may not shrink, which is what makes the row overflow and scroll:
  // three of them need 744px with their two 12px gaps.
  return (
    <>
      <SectionHeading>Promo & info</SectionHeading>
      {/* A keyboard reaches the row and scrolls it with the arrow keys. */}
      <Box
        role="region"
        aria-label="Promo & info"
        tabIndex={0}
        sx={{ display: "flex", gap: 1.5, overflowX: "auto", px: 2, pb: 0.5 }}
      >
        {promos.map((p, i) => {
          const Icon = _promoIcon(p.icon);
          // gradientOf runs from the promo's colour to one with 0.18 less lightness; for "#F47920"
          // that is from about 0.54 to 0.36.
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: configuration order is the identity
              key={i}
              sx={{
                flex: "0 0 240px",
                minHeight: 92,
                borderRadius: "18px",
                p: 2,
                background: gradientOf(p.color),
                color: "#FFFFFF",
                display: "flex",
                alignItems: "center",
                gap: 1.5,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: "inherit" }}>
                  {p.title}
                </Typography>
                {p.subtitle !== "" && (
                  <Typography sx={{ fontSize: 12, mt: 0.5, color: "inherit", opacity: 0.95 }}>
                    {p.subtitle}
                  </Typography>
                )}
              </Box>
              <Icon sx={{ fontSize: 34, opacity: 0.9 }} />
            </Box>
          );
        })}
      </Box>
    </>
  );
}

export function ReferralBanner({ onOpen }: { onOpen: () => void }) {
  // A button does not fill its line by itself, so the width is set: the full width less the two
  // 16px side margins. A plain 100% would overflow by 32px. The left alignment overrides the
  // centring ButtonBase applies by default.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        mx: 2,
        mt: 2.5,
        width: "calc(100% - 32px)",
        p: 2,
        gap: 1.5,
        borderRadius: "18px",
        background: HEADER_GRADIENT,
        color: "#FFFFFF",
        justifyContent: "flex-start",
        textAlign: "left",
        fontFamily,
      }}
    >
      <CardGiftcardRounded sx={{ fontSize: 32 }} />
      <Box component="span" sx={{ flex: 1 }}>
        <Box component="span" sx={{ display: "block", fontSize: 14, fontWeight: 700 }}>
          Ajak Teman, Dapat Bonus!
        </Box>
        <Box component="span" sx={{ display: "block", fontSize: 12, opacity: 0.95 }}>
          Bagikan kode referralmu & dapat saldo VeLok.
        </Box>
      </Box>
      <ChevronRightRounded />
    </ButtonBase>
  );
}

/**
 * The line breaks in the labels show because WhySection sets whiteSpace: "pre-line". Each label is
 * also the React key, so labels must stay distinct. Icon is capitalised because JSX reads a
 * lower-case tag as an HTML element.
 */
const WHY = [
  { Icon: PriceCheckRounded, label: "Tarif\ntransparan" },
  { Icon: HandshakeRounded, label: "Komisi\nrendah 5%" },
  { Icon: LocationOnRounded, label: "Lokal\nLembara" },
];

/**
 * The negative top margin draws the tagline towards its heading: the heading's 10px bottom margin
 * less 6px leaves 4px at the default spacing.
 */
export function WhySection() {
  return (
    <>
      <SectionHeading>Kenapa Velok?</SectionHeading>
      <Typography sx={{ mx: 2, mt: -0.75, fontSize: 13, color: "text.secondary" }}>
        Transportasi online asli Lembara • Dekat Bersahabat
      </Typography>
      <Box sx={{ display: "flex", gap: 1.5, mx: 2, mt: 1.5, mb: 3 }}>
        {WHY.map(({ Icon, label }) => (
          <VelokCard key={label} padding={12} sx={{ flex: 1, textAlign: "center" }}>
            <Icon sx={{ color: velokColors.tealText }} />
            <Typography sx={{ fontSize: 12, fontWeight: 600, whiteSpace: "pre-line", mt: 0.5 }}>
              {label}
            </Typography>
          </VelokCard>
        ))}
      </Box>
    </>
  );
}
