import Box from "@mui/material/Box";
import {
  type ComponentType,
  memo,
  type ReactElement,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useAuthCubit, useRideCubit } from "../../app/holders";
import { useReloadOnReconnect } from "../../blocs/connection";
import { useCubit } from "../../blocs/cubit";
import { RuntimeConfig } from "../../config";
import {
  type HomeBanner,
  HomeConfig,
  type HomeService,
  type HomeWalletAction,
} from "../../models/home";
import type { Place } from "../../models/place";
import { RidePoint } from "../../models/ride";
import type { User } from "../../models/user";
import { showSnack, useMounted, useNavigator, useOnTop } from "../../navigation";
import { UrlLauncher } from "../../platform/urlLauncher";
import { ApiService } from "../../services/api";
import { DEFAULT_POINT, type LatLng, LocationService } from "../../services/location";
import { formatRupiah } from "../../utils/format";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { HistoryScreen } from "../history/pages";
import { HelpScreen } from "../support/pages";
import {
  PayScreen,
  PromoScreen,
  ReferralScreen,
  TransferScreen,
  WalletScreen,
} from "../wallet/pages";
import { addressOf, CHOOSE_PICKUP, MY_LOCATION, NO_POSITION } from "./devicePickup";
import { BannerCarousel, CAROUSEL_PERIOD_MS } from "./home/BannerCarousel";
import { ConsentKeeper } from "./home/consent";
import {
  AnnouncementBar,
  HomeHeader,
  PromoRow,
  ReferralBanner,
  ServiceGrid,
  TripCard,
  WalletCard,
  WhySection,
} from "./home/sections";
import {
  FoodMerchantsScreen,
  PickupBookingScreen,
  preloadOrderRoad,
  preloadRideEstimate,
  RideEstimateScreen,
  RideTrackingScreen,
  SearchDestinationScreen,
} from "./pages";

export { MY_LOCATION } from "./devicePickup";

const FINISHED = new Set(["COMPLETED", "CANCELLED"]);

export const soonText = (label: string) => `${label} segera hadir di Lembara 🚀`;

/** "Hai, " + the first word of the name, or "Sahabat". */
export function greetingName(user: User | null): string {
  const first = (user?.name ?? "").trim().split(/\s+/)[0];
  return first || "Sahabat";
}

const WALLET_PAGES: Record<string, ComponentType> = {
  history: HistoryScreen,
  pay: PayScreen,
  transfer: TransferScreen,
  promo: PromoScreen,
  help: HelpScreen,
};

/** A service that opens the courier booking. */
export const isPickupService = (s: HomeService) =>
  s.key === "kirim" ||
  s.key === "pickup" ||
  s.action === "pickup" ||
  s.action.startsWith("pickup:");

const enabledBanners = (c: HomeConfig) => c.banners.filter((b) => b.enabled);

/** What `_HomeScreenState` holds and does. */
function useHomeScreenState() {
  const auth = useAuthCubit();
  const ride = useRideCubit();
  const nav = useNavigator();
  const stillShown = useMounted();
  // Only searches read it, so a new centre redraws nothing.
  const centre = useRef<LatLng>(DEFAULT_POINT);
  const [pickup, setPickup] = useState<Place | null>(null);
  // The device's own position as a pick-up: undefined while it is looked up, null when unknown.
  const [device, setDevice] = useState<RidePoint | null | undefined>(undefined);
  const located = useRef<Promise<RidePoint | null> | null>(null);
  const locateSeq = useRef(0);
  const [content, setContent] = useState(() => HomeConfig.fallback());
  const [consent] = useState(() => new ConsentKeeper());
  // Read by work that finishes after an await, so it sees the values of that moment.
  const now = useRef({ pickup, content });
  now.current = { pickup, content };

  /** Finds the device position and its address; the centre follows a real position only. */
  const _locate = (): Promise<RidePoint | null> => {
    const seq = ++locateSeq.current;
    const latest = () => stillShown() && locateSeq.current === seq;
    const found = (async () => {
      const p = await LocationService.instance.currentOrDefault();
      if (p.isDefault) return null;
      if (latest()) centre.current = { lat: p.lat, lng: p.lng };
      return new RidePoint(p.lat, p.lng, await addressOf(p));
    })();
    located.current = found;
    setDevice(undefined);
    void found.then((point) => {
      if (latest()) setDevice(point);
    });
    return found;
  };

  /** The chosen place, else the device position; none while the device has given none. */
  const _pickupPoint = async (): Promise<RidePoint | null> => {
    const p = now.current.pickup;
    if (p) return new RidePoint(p.lat, p.lng, p.address);
    return (await (located.current ?? _locate())) ?? null;
  };

  // Pages come named after their screens, each with its own spinner while its code loads.
  const search = (title: string, hint: string) =>
    nav.push<Place>(<SearchDestinationScreen center={centre.current} title={title} hint={hint} />);

  const open = (element: ReactElement) => void nav.push(element);

  const _goEstimate = (from: RidePoint, place: Place, preferredVehicle: string | null) =>
    open(
      <RideEstimateScreen
        pickup={from}
        dest={new RidePoint(place.lat, place.lng, place.address)}
        preferredVehicle={preferredVehicle}
      />,
    );

  const _changePickup = async (): Promise<Place | null> => {
    const place = await search("Titik jemput", "Ketik lokasi jemput...");
    if (!place || !stillShown()) return null;
    now.current.pickup = place;
    setPickup(place);
    centre.current = { lat: place.lat, lng: place.lng };
    return place;
  };

  const _startBooking = async (preferredVehicle: string | null = null) => {
    // The search's code comes while the position is looked up.
    SearchDestinationScreen.preload();
    let from = await _pickupPoint();
    if (!stillShown()) return;
    if (!from) {
      // Nothing is ordered from a made-up point: the passenger says where to be picked up.
      showSnack(CHOOSE_PICKUP);
      const chosen = await _changePickup();
      if (!chosen) return;
      from = new RidePoint(chosen.lat, chosen.lng, chosen.address);
    }
    const chosen = search("Cari tujuan", "Mau ke mana?");
    // Queued in a task of its own: the tap's frame, the search page's first, need not wait.
    setTimeout(preloadRideEstimate);
    const place = await chosen;
    if (!place || !stillShown()) return;
    _goEstimate(from, place, preferredVehicle);
  };

  const _useCurrentLocation = () => {
    now.current.pickup = null;
    setPickup(null);
    void _locate();
  };

  const _onService = (s: HomeService) => {
    if (s.comingSoon) showSnack(soonText(s.label));
    else if (isPickupService(s)) open(<PickupBookingScreen />);
    else if (s.action.startsWith("ride:")) void _startBooking(s.action.slice("ride:".length));
    else if (s.action === "ride") void _startBooking();
    else if (s.action === "food") open(<FoodMerchantsScreen />);
    else showSnack(soonText(s.label));
  };

  const _onWalletAction = (a: HomeWalletAction) => {
    if (a.comingSoon || !Object.hasOwn(WALLET_PAGES, a.key)) {
      showSnack(soonText(a.label));
      return;
    }
    const Page = WALLET_PAGES[a.key];
    open(<Page />);
  };

  /** Links from the configuration open outside the app, and only with an allowed scheme. */
  const _openLink = (link: string) => {
    const address = link.trim();
    if (address !== "") void UrlLauncher.launch(address);
  };

  const _loadConfig = async () => {
    let loaded: HomeConfig;
    try {
      loaded = await ApiService.instance.appConfig();
    } catch {
      return;
    }
    if (stillShown()) setContent(loaded);
    void consent.afterLoad(stillShown);
  };

  const _refresh = async () => {
    await _loadConfig();
    if (stillShown()) await auth.refresh();
  };

  const _init = async () => {
    void _loadConfig();
    void _locate();
    try {
      await ride.loadActive();
    } catch {
      return;
    }
    const held = ride.state.activeRide;
    if (stillShown() && held && !FINISHED.has(held.status)) {
      open(<RideTrackingScreen />);
    }
  };

  // Content that failed or went stale while offline is read again once the connection is back.
  useReloadOnReconnect(() => void _loadConfig());

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the home opens
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void _init();
      // Ordering a ride is what the home opens most: its pages' code and the map's are read
      // while the passenger looks at the home.
      (window.requestIdleCallback ?? setTimeout)(preloadOrderRoad);
    }
  }, []);

  return {
    user: useCubit(auth).user,
    content,
    pickup,
    device,
    _changePickup,
    _useCurrentLocation,
    _startBooking,
    _onService,
    _onWalletAction,
    _openLink,
    _refresh,
    openWallet: () => open(<WalletScreen />),
    openReferral: () => open(<ReferralScreen />),
  };
}

/**
 * The carousel with the page it shows and its timer, which turns a page every period while
 * there is more than one. Held apart from the home, so a turn redraws the carousel alone.
 */
function HomeBanners({
  banners,
  onOpen,
}: {
  banners: HomeBanner[];
  onOpen: (banner: HomeBanner) => void;
}) {
  const [index, setIndex] = useState(0);
  const count = useRef(banners.length);
  count.current = banners.length;
  // Under another page the carousel stays where it is: a turn nobody sees still costs a frame.
  const onTop = useOnTop();
  useEffect(() => {
    const timer = setInterval(() => {
      const n = count.current;
      if (n > 1 && onTop()) setIndex((i) => (Math.min(i, n - 1) + 1) % n);
    }, CAROUSEL_PERIOD_MS);
    return () => clearInterval(timer);
  }, [onTop]);
  if (banners.length === 0) return null;
  return (
    <Box sx={{ mx: 2, mt: 2 }}>
      <BannerCarousel banners={banners} index={index} onIndex={setIndex} onOpen={onOpen} />
    </Box>
  );
}

/**
 * The value drawn last while the new one reads the same: the configuration read after the
 * one the home started with redraws only the parts it changes.
 */
function useSame<T>(value: T): T {
  const last = useRef({ value, text: JSON.stringify(value) });
  if (value !== last.current.value) {
    const text = JSON.stringify(value);
    if (text !== last.current.text) last.current = { value, text };
  }
  return last.current.value;
}

// Each part redraws only when what it shows changes (the home's handlers stay the same).
const Header = memo(HomeHeader);
const Wallet = memo(WalletCard);
const Announcement = memo(AnnouncementBar);
const Trip = memo(TripCard);
const Banners = memo(HomeBanners);
const Services = memo(ServiceGrid);
const Promos = memo(PromoRow);
const Referral = memo(ReferralBanner);
const Why = memo(WhySection);

/** The passenger's starting point: greeting, wallet, the trip entry and the server's content. */
export function HomeScreen() {
  const s = useHomeScreenState();
  const { content } = s;
  const latest = useRef(s);
  latest.current = s;
  // Handlers made once that call the latest state's, so the parts above need not redraw.
  const [on] = useState(() => ({
    changePickup: () => void latest.current._changePickup(),
    useCurrentLocation: () => latest.current._useCurrentLocation(),
    destination: () => void latest.current._startBooking(),
    service: (x: HomeService) => latest.current._onService(x),
    walletAction: (a: HomeWalletAction) => latest.current._onWalletAction(a),
    openBanner: (b: HomeBanner) => latest.current._openLink(b.link),
    openWallet: () => latest.current.openWallet(),
    openReferral: () => latest.current.openReferral(),
  }));
  const pickupLabel = s.pickup ? s.pickup.address : s.device === null ? NO_POSITION : MY_LOCATION;
  const banners = useSame(useMemo(() => enabledBanners(content), [content]));
  // The operator can switch the courier service off in the configuration.
  const pickupEnabled = RuntimeConfig.pickupEnabled;
  const services = useSame(
    // biome-ignore lint/correctness/useExhaustiveDependencies: the setting may change on its own
    useMemo(
      () => content.services.filter((x) => x.enabled && (pickupEnabled || !isPickupService(x))),
      [content, pickupEnabled],
    ),
  );
  const promos = useSame(useMemo(() => content.promos.filter((x) => x.enabled), [content]));
  const actions = useSame(useMemo(() => content.walletActions.filter((x) => x.enabled), [content]));
  const announcement = useSame(content.announcement);

  return (
    <PullToRefresh onRefresh={s._refresh} label="Beranda">
      <Box component="main" sx={{ minHeight: "100%", bgcolor: "background.default", pb: 2 }}>
        <Header name={greetingName(s.user)} pickupLabel={pickupLabel} onPickup={on.changePickup} />
        <Wallet
          balance={formatRupiah(s.user?.walletBalance ?? 0)}
          actions={actions}
          onTopUp={on.openWallet}
          onAction={on.walletAction}
        />
        {announcement.show && <Announcement announcement={announcement} />}
        <Trip
          pickupLabel={pickupLabel}
          pickupChosen={s.pickup !== null || s.device === null}
          onPickup={on.changePickup}
          onUseCurrentLocation={on.useCurrentLocation}
          onDestination={on.destination}
        />
        <Banners banners={banners} onOpen={on.openBanner} />
        {services.length > 0 && <Services services={services} onService={on.service} />}
        {promos.length > 0 && <Promos promos={promos} />}
        {RuntimeConfig.referralActive && RuntimeConfig.referralShowBanner && (
          <Referral onOpen={on.openReferral} />
        )}
        <Why />
      </Box>
    </PullToRefresh>
  );
}
