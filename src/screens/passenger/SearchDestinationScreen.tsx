import Close from "@mui/icons-material/Close";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import FlightTakeoff from "@mui/icons-material/FlightTakeoff";
import Groups from "@mui/icons-material/Groups";
import Handshake from "@mui/icons-material/Handshake";
import History from "@mui/icons-material/History";
import Home from "@mui/icons-material/Home";
import LocationOn from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/Map";
import MyLocation from "@mui/icons-material/MyLocation";
import NearMe from "@mui/icons-material/NearMe";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import Place from "@mui/icons-material/Place";
import School from "@mui/icons-material/School";
import Work from "@mui/icons-material/Work";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { useCubit } from "../../blocs/cubit";
import type { Place as PlaceRecord } from "../../models/place";
import { showSnack, useMounted, useNavigator, useRoute } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { type LatLng, LocationService } from "../../services/location";
import { velokColors } from "../../theme";
import { VelokCard } from "../../widgets/VelokCard";
import { columnPage } from "../shell/layout";
import { Loaded, lazyPage } from "../shell/lazyPage";
import { TitleBar } from "../shell/TitleBar";
import { soonText } from "./HomeScreen";
import {
  distanceLabel,
  placeAt,
  recentPlaces,
  type SavedKind,
  savedAsPlace,
  savedKind,
  suggestedPlaces,
} from "./placeText";

// The map (and Leaflet with it) loads only when the picker opens. Declared beside its one
// opener, so the picker's chunk reuses what this page has already loaded.
const MapPickerScreen = lazyPage("MapPickerScreen", () =>
  import("./MapPickerScreen").then((m) => m.MapPickerScreen),
);

export const SEARCH_DELAY_MS = 400;
export const CURRENT_LOCATION = "Lokasi saat ini";
const DETECTING = "Mendeteksi lokasi…";
export const POSITION_UNKNOWN = "Lokasi belum diketahui. Cari alamat atau pilih di peta.";

export interface SearchDestinationProps {
  center: LatLng;
  title: string;
  hint: string;
}

interface Category {
  label: string;
  icon: ReactNode;
  color: string;
  focusField?: boolean;
}

const CATEGORIES: Category[] = [
  { label: "Nego tarif", icon: <Handshake />, color: "#0D9488", focusField: true },
  { label: "Jemputan Airport", icon: <FlightTakeoff />, color: "#2563EB" },
  { label: "Perjalanan Grup", icon: <Groups />, color: "#7C3AED" },
  { label: "Sewa Mobil", icon: <DirectionsCar />, color: velokColors.orangeText },
  { label: "Pesan untuk orang lain", icon: <PersonAddAlt1 />, color: "#16A34A" },
];

const SAVED_ICONS: Record<SavedKind, ReactNode> = {
  home: <Home />,
  work: <Work />,
  school: <School />,
  place: <Place />,
};

/** What `_SearchDestinationScreenState` holds and does. */
function useSearchDestinationScreenState({ center }: SearchDestinationProps) {
  const route = useRoute<PlaceRecord>();
  const nav = useNavigator();
  const stillShown = useMounted();
  const user = useCubit(useAuthCubit()).user;
  const [centre, setCentre] = useState<LatLng>(center);
  const [tab, setTab] = useState(0);
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<PlaceRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [origin, setOrigin] = useState<PlaceRecord | null>(null);
  const [originLoading, setOriginLoading] = useState(true);
  // The device gave no position: "Lokasi saat ini" stands for nothing that could be sent.
  const [noPosition, setNoPosition] = useState(false);
  const [recents, setRecents] = useState<PlaceRecord[]>([]);
  const field = useRef<HTMLInputElement>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer to the latest search is shown.
  const searchSeq = useRef(0);
  const now = useRef({ centre });
  now.current = { centre };

  const _loadRecents = async () => {
    let rides: Awaited<ReturnType<ApiService["history"]>>;
    try {
      rides = await ApiService.instance.history();
    } catch {
      return;
    }
    if (stillShown()) setRecents(recentPlaces(rides));
  };

  const _resolveOrigin = async (p: LatLng) => {
    setOriginLoading(true);
    let place: PlaceRecord;
    try {
      place = await ApiService.instance.reverseGeocode(p.lat, p.lng);
    } catch {
      place = placeAt(CURRENT_LOCATION, p);
    }
    if (!stillShown()) return;
    setOrigin(place);
    setOriginLoading(false);
  };

  const _init = async () => {
    void _loadRecents();
    const p = await LocationService.instance.currentOrDefault();
    if (!stillShown()) return;
    if (p.isDefault) {
      setNoPosition(true);
      setOriginLoading(false);
      return;
    }
    const at = { lat: p.lat, lng: p.lng };
    setCentre(at);
    void _resolveOrigin(at);
  };

  const _search = async (text: string) => {
    const mine = ++searchSeq.current;
    setLoading(true);
    const { centre: c } = now.current;
    try {
      const found = await ApiService.instance.searchPlaces(text, c.lat, c.lng);
      if (stillShown() && mine === searchSeq.current) setResults(found);
    } catch (e) {
      if (stillShown() && mine === searchSeq.current) showSnack(errorText(e));
    } finally {
      if (stillShown() && mine === searchSeq.current) setLoading(false);
    }
  };

  const cancelPending = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const _onChanged = (text: string) => {
    setQuery(text);
    cancelPending();
    if (text.trim().length >= 2) {
      // Waiting to search is searching: no "Tidak ada hasil" before anything was asked.
      setLoading(true);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void _search(text);
      }, SEARCH_DELAY_MS);
    } else {
      searchSeq.current++;
      setLoading(false);
      setResults([]);
    }
  };

  const openPicker = (isOrigin: boolean) =>
    nav.push<PlaceRecord>({
      name: "MapPickerScreen",
      element: (
        <Loaded>
          <MapPickerScreen center={now.current.centre} isOrigin={isOrigin} />
        </Loaded>
      ),
    });

  const _openMapPicker = async () => {
    const picked = await openPicker(false);
    if (picked && stillShown()) route.pop(picked);
  };

  const _editOrigin = async () => {
    if (originLoading) return;
    const picked = await openPicker(true);
    if (!picked || !stillShown()) return;
    setOrigin(picked);
    setCentre({ lat: picked.lat, lng: picked.lng });
  };

  const _selectCurrentLocation = () => {
    if (originLoading) return;
    if (noPosition && !origin) return showSnack(POSITION_UNKNOWN);
    route.pop(origin ?? placeAt(CURRENT_LOCATION, now.current.centre));
  };

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void _init();
    }
    return cancelPending;
  }, []);

  const saved = (user?.savedPlaces ?? []).map((s) => ({
    place: savedAsPlace(s),
    kind: savedKind(s),
  }));
  return {
    route,
    centre,
    tab,
    setTab,
    query,
    results,
    loading,
    origin,
    originLoading,
    noPosition,
    recents,
    saved,
    field,
    searching: query.trim().length >= 2,
    _onChanged,
    _openMapPicker,
    _editOrigin,
    _selectCurrentLocation,
  };
}

type ScreenState = ReturnType<typeof useSearchDestinationScreenState>;

const originText = (s: ScreenState, empty: string) =>
  s.originLoading ? DETECTING : s.origin?.address || empty;

/** The title bar with the way to the map. */
const SearchTitle = memo(function SearchTitle(p: { title: string; onMap: () => void }) {
  return (
    <TitleBar
      back
      title={p.title}
      actions={
        <Button startIcon={<MapIcon />} onClick={p.onMap}>
          Peta
        </Button>
      }
    />
  );
});

/** The pick-up row: where the trip starts, tapped to choose it on the map. */
const OriginRow = memo(function OriginRow(p: {
  loading: boolean;
  origin: PlaceRecord | null;
  onEdit: () => void;
}) {
  return (
    <ButtonBase
      onClick={p.onEdit}
      disabled={p.loading}
      sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 1, textAlign: "left" }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: "#2563EB", flex: "none" }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 11, color: "text.secondary" }}>{CURRENT_LOCATION}</Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
            {p.loading ? DETECTING : p.origin?.address || p.origin?.name || CURRENT_LOCATION}
          </Typography>
          {p.loading && <CircularProgress size={12} aria-label={DETECTING} />}
        </Box>
      </Box>
    </ButtonBase>
  );
});

/** The full-page picker of one place; closes with the chosen `Place`, or with nothing on back. */
export function SearchDestinationScreen(props: SearchDestinationProps) {
  const s = useSearchDestinationScreenState(props);
  const latest = useRef(s);
  latest.current = s;
  // Made once, so the parts that do not change are not redrawn at every key typed.
  const [on] = useState(() => ({
    map: () => void latest.current._openMapPicker(),
    editOrigin: () => void latest.current._editOrigin(),
  }));
  return (
    <Box component="main" sx={columnPage}>
      <SearchTitle title={props.title} onMap={on.map} />
      <VelokCard padding="8px 16px" sx={{ mx: 2 }}>
        <OriginRow loading={s.originLoading} origin={s.origin} onEdit={on.editOrigin} />
        <Divider />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
          <LocationOn sx={{ fontSize: 16, color: velokColors.orangeText }} />
          <InputBase
            inputRef={s.field}
            value={s.query}
            onChange={(e) => s._onChanged(e.target.value)}
            placeholder={props.hint}
            fullWidth
            inputProps={{ "aria-label": props.hint, enterKeyHint: "search" }}
            sx={{ fontSize: 15 }}
          />
          {s.loading ? (
            <CircularProgress size={18} aria-label="Mencari" />
          ) : (
            s.query !== "" && (
              <IconButton size="small" aria-label="Hapus" onClick={() => s._onChanged("")}>
                <Close fontSize="small" />
              </IconButton>
            )
          )}
        </Box>
      </VelokCard>
      <Box sx={{ flex: 1, mt: 1.5 }}>
        {s.searching ? <SearchResults s={s} /> : <Browse s={s} />}
      </Box>
    </Box>
  );
}

const greyCentre = { textAlign: "center", color: "text.secondary", py: 4, fontSize: 14 } as const;

function SearchResults({ s }: { s: ScreenState }) {
  if (s.results.length === 0) {
    return <Typography sx={greyCentre}>{s.loading ? "Mencari…" : "Tidak ada hasil"}</Typography>;
  }
  return (
    <Box component="ul" aria-label="Hasil pencarian" sx={{ listStyle: "none", m: 0, px: 2 }}>
      {s.results.map((p) => (
        <PlaceRow key={placeKey(p)} s={s} place={p} icon={<LocationOn />} />
      ))}
    </Box>
  );
}

const placeKey = (p: PlaceRecord) => `${p.lat},${p.lng},${p.name},${p.address}`;

interface BrowseList {
  label: string;
  rows: { place: PlaceRecord; icon: ReactNode }[];
  empty: string;
}

function Browse({ s }: { s: ScreenState }) {
  const withIcon = (places: PlaceRecord[], icon: ReactNode) =>
    places.map((place) => ({ place, icon }));
  const savedPlaces = s.saved.map((x) => x.place);
  const lists: BrowseList[] = [
    {
      label: "Terakhir",
      rows: withIcon(s.recents, <History />),
      empty: "Belum ada tujuan terakhir",
    },
    {
      label: "Disarankan",
      rows: withIcon(suggestedPlaces(savedPlaces, s.recents), <NearMe />),
      empty: "Belum ada rekomendasi",
    },
    {
      label: "Tersimpan",
      rows: s.saved.map((x) => ({ place: x.place, icon: SAVED_ICONS[x.kind] })),
      empty: "Belum ada tempat tersimpan",
    },
  ];
  const shown = lists[s.tab];
  return (
    <>
      <Tabs value={s.tab} onChange={(_, v: number) => s.setTab(v)} variant="fullWidth">
        {lists.map((l) => (
          <Tab key={l.label} label={l.label} sx={{ textTransform: "none", fontWeight: 600 }} />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={shown.label} sx={{ px: 2, pt: 1, pb: 3 }}>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          <RowButton
            icon={<MyLocation />}
            title={CURRENT_LOCATION}
            subtitle={originText(s, s.noPosition ? POSITION_UNKNOWN : "Pakai posisi GPS Anda")}
            disabled={s.originLoading}
            onTap={s._selectCurrentLocation}
          />
        </Box>
        <Divider />
        {shown.rows.length === 0 ? (
          <Typography sx={greyCentre}>{shown.empty}</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {shown.rows.map((r) => (
              <PlaceRow key={placeKey(r.place)} s={s} place={r.place} icon={r.icon} />
            ))}
          </Box>
        )}
        <CategoryGrid field={s.field} />
      </Box>
    </>
  );
}

function PlaceRow({ s, place, icon }: { s: ScreenState; place: PlaceRecord; icon: ReactNode }) {
  return (
    <RowButton
      icon={icon}
      title={place.name}
      subtitle={place.address}
      end={distanceLabel(s.centre, place)}
      onTap={() => s.route.pop(place)}
    />
  );
}

function RowButton(p: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  end?: string | null;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <li>
      <ButtonBase
        onClick={p.onTap}
        disabled={p.disabled}
        sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 1.25, textAlign: "left" }}
      >
        <Box
          sx={{
            width: 38,
            height: 38,
            flex: "none",
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: velokColors.lightTeal,
            color: velokColors.tealText,
            "& svg": { fontSize: 20 },
          }}
        >
          {p.icon}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {p.title}
          </Typography>
          {p.subtitle !== "" && (
            <Typography noWrap sx={{ fontSize: 12.5, color: "text.secondary" }}>
              {p.subtitle}
            </Typography>
          )}
        </Box>
        {p.end && (
          <Typography sx={{ fontSize: 12, color: "text.secondary", flex: "none" }}>
            {p.end}
          </Typography>
        )}
      </ButtonBase>
    </li>
  );
}

const CategoryGrid = memo(function CategoryGrid({
  field,
}: {
  field: RefObject<HTMLInputElement | null>;
}) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, mb: 1.5 }}>
        Perjalanan untuk setiap kebutuhan
      </Typography>
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: "repeat(4, 1fr)",
          rowGap: "14px",
          columnGap: "8px",
        }}
      >
        {CATEGORIES.map((c) => (
          <ButtonBase
            key={c.label}
            onClick={() => (c.focusField ? field.current?.focus() : showSnack(soonText(c.label)))}
            sx={{ flexDirection: "column", gap: 0.75, alignItems: "center" }}
          >
            <Box
              sx={{
                width: 52,
                height: 52,
                borderRadius: "16px",
                display: "grid",
                placeItems: "center",
                bgcolor: `${c.color}1F`,
                color: c.color,
              }}
            >
              {c.icon}
            </Box>
            <Typography
              sx={{
                fontSize: 11.5,
                textAlign: "center",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {c.label}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
});
