/*
 * Lets the passenger choose one place by typing, from lists, on the map or by taking the pick-up
 * point itself, and closes its route with that place. One hook holds the state and the actions; on
 * opening it starts the ride history and the device position side by side, and the position then
 * gives the centre and the pick-up address. Typed text, its results and the searching flag sit in
 * cubits, so a key redraws just the parts that listen to them. A search starts after a pause and
 * carries a number, which lets a late answer be told from the current one. The body swaps between
 * results and browsing tabs by the same test that decides whether to search.
 */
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
import { alpha, useTheme } from "@mui/material/styles";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useAuthCubit } from "../../app/holders";
import { useCubit, useCubitSelect, ValueCubit } from "../../blocs/cubit";
import type { Place as PlaceRecord } from "../../models/place";
import { showSnack, useMounted, useNavigator, useRoute } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { type LatLng, LocationService } from "../../services/location";
import { velokColors, velokShadow } from "../../theme";
import { Loaded, lazyPage } from "../shell/lazyPage";
import { TitleBar } from "../shell/TitleBar";
import { soonText } from "./HomeScreen";
import { PlaceTabs } from "./PlaceTabs";
import "./searchDestination.css";
import { RingSpinner } from "../../widgets/RingSpinner";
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

/**
 * The pause after the last key before a search is sent. Each key restarts it: keys at 0, 100 and
 * 300 ms lead to one search, at 700 ms.
 */
export const SEARCH_DELAY_MS = 400;
export const CURRENT_LOCATION = "Lokasi saat ini";
const DETECTING = "Mendeteksi lokasi…";
/**
 * Shown under the current-location row, and as a message when that row is tapped with no point to
 * give.
 */
export const POSITION_UNKNOWN = "Lokasi belum diketahui. Cari alamat atau pilih di peta.";

/**
 * `center` is read once, as the starting value of the hook's state. A later change of the prop is
 * not followed.
 */
export interface SearchDestinationProps {
  center: LatLng;
  title: string;
  hint: string;
}

interface Category {
  label: string;
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour: CategoryGrid appends two alpha digits to it for the tile's
   * tint.
   */
  color: string;
  /**
   * When set, a tap puts the cursor in the search field; otherwise it shows the "soon" message.
   */
  focusField?: boolean;
}

/**
 * The label is also the React key in the grid, so two categories must not share one.
 */
const CATEGORIES: Category[] = [
  { label: "Nego tarif", icon: <Handshake />, color: "#0D9488", focusField: true },
  { label: "Jemputan Airport", icon: <FlightTakeoff />, color: "#2563EB" },
  { label: "Perjalanan Grup", icon: <Groups />, color: "#7C3AED" },
  { label: "Sewa Mobil", icon: <DirectionsCar />, color: velokColors.orangeText },
  { label: "Pesan untuk orang lain", icon: <PersonAddAlt1 />, color: "#16A34A" },
];

/**
 * A Record over the kinds: a kind added to SavedKind does not compile until it has an icon here.
 */
const SAVED_ICONS: Record<SavedKind, ReactNode> = {
  home: <Home />,
  work: <Work />,
  school: <School />,
  place: <Place />,
};

// Plain buttons: the page's ripple draws their presses as it does the theme's buttons'.
const PRESS = "ve-ripple-host sd-press";
const PRESS_ROUND = `${PRESS} ve-ripple-round`;

/** The theme's colours for the rules in searchDestination.css: the page builds no style itself. */
function usePageColours(): CSSProperties {
  const t = useTheme();
  // The style object stays the same until the theme changes. The cast is needed because
  // CSSProperties knows no custom properties; React writes their numbers without a unit, so the
  // opacity arrives as a bare 0.5.
  return useMemo(() => {
    const { palette } = t;
    return {
      "--sd-font": t.typography.fontFamily,
      "--sd-page": palette.background.default,
      "--sd-paper": palette.background.paper,
      "--sd-card-shadow": palette.mode === "dark" ? "none" : velokShadow,
      "--sd-text-main": palette.text.primary,
      "--sd-muted": palette.text.secondary,
      "--sd-divider": palette.divider,
      "--sd-primary": palette.primary.main,
      "--sd-primary-hover": alpha(palette.primary.main, palette.action.hoverOpacity),
      "--sd-hover": palette.action.hover,
      "--sd-action": palette.action.active,
      "--sd-hint-opacity": palette.mode === "dark" ? 0.5 : 0.42,
      "--sd-icon-fill": velokColors.lightTeal,
    } as CSSProperties;
  }, [t]);
}

/** What `_SearchDestinationScreenState` holds and does. */
function useSearchDestinationScreenState({ center }: SearchDestinationProps) {
  const route = useRoute<PlaceRecord>();
  const nav = useNavigator();
  const stillShown = useMounted();
  const savedPlaces = useCubitSelect(useAuthCubit(), (a) => a.user?.savedPlaces);
  // The point that distances are measured from and searches are sent with. It starts as given,
  // moves to the device's position once that is known, and moves again when the pick-up is changed
  // on the map.
  const [centre, setCentre] = useState<LatLng>(center);
  const [tab, setTab] = useState(0);
  // What changes at every key lives in cells of its own: only the parts showing it redraw.
  const [typed] = useState(() => ({
    query: new ValueCubit(""),
    loading: new ValueCubit(false),
    results: new ValueCubit<PlaceRecord[]>([]),
  }));
  // Null until an address lookup ends or a place is picked on the map; it stays null when the
  // device gives no position and nothing is picked.
  const [origin, setOrigin] = useState<PlaceRecord | null>(null);
  // True from the first draw, through both the position and the address lookup, so the pick-up
  // cannot be used or edited before it is settled.
  const [originLoading, setOriginLoading] = useState(true);
  // The device gave no position: "Lokasi saat ini" stands for nothing that could be sent.
  const [noPosition, setNoPosition] = useState(false);
  const [recents, setRecents] = useState<PlaceRecord[]>([]);
  const field = useRef<HTMLInputElement>(null);
  // The waiting search's timer, null when none waits.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer to the latest search is shown.
  const searchSeq = useRef(0);
  // Written at every render, so code running after a wait or from a timer reads the current centre
  // and not the one of the render that created it.
  const now = useRef({ centre });
  now.current = { centre };

  // A failed read is silent: the list stays empty and the tab shows its own text for that.
  const _loadRecents = async () => {
    let rides: Awaited<ReturnType<ApiService["history"]>>;
    try {
      rides = await ApiService.instance.history();
    } catch {
      return;
    }
    if (stillShown()) setRecents(recentPlaces(rides));
  };

  // Ends with an origin either way. When the lookup fails, the place is built from the point
  // itself, so the coordinates can still be chosen without an address.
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
    // Not awaited: slow history must not hold back the position.
    void _loadRecents();
    const p = await LocationService.instance.currentOrDefault();
    if (!stillShown()) return;
    // A default position is no real one. The centre stays as given and no address is looked up,
    // but loading must end here, or the pick-up row would stay disabled and no point could be
    // chosen on the map.
    if (p.isDefault) {
      setNoPosition(true);
      setOriginLoading(false);
      return;
    }
    const at = { lat: p.lat, lng: p.lng };
    // The same point as given keeps its value, so the distances are not worked out again.
    setCentre((c) => (c.lat === at.lat && c.lng === at.lng ? c : at));
    void _resolveOrigin(at);
  };

  // Takes its number before asking and checks it after. Say "mata" is search 1 and "mataram"
  // search 2: if 1 answers last, 1 no longer equals the counter, so its results, its error and its
  // end of loading are all dropped, and the spinner is left to search 2.
  const _search = async (text: string) => {
    const mine = ++searchSeq.current;
    typed.loading.set(true);
    // Read when the search starts, since the timer may have been set before the centre moved.
    const { centre: c } = now.current;
    try {
      const found = await ApiService.instance.searchPlaces(text, c.lat, c.lng);
      if (stillShown() && mine === searchSeq.current) typed.results.set(found);
    } catch (e) {
      if (stillShown() && mine === searchSeq.current) showSnack(errorText(e));
    } finally {
      if (stillShown() && mine === searchSeq.current) typed.loading.set(false);
    }
  };

  // Also the effect's cleanup below. It touches nothing but a ref, so the copy from the first
  // render still clears the newest timer.
  const cancelPending = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  // Every change of the text passes here, emptying included, which keeps the query, the timer, the
  // flag and the results in step.
  const _onChanged = (text: string) => {
    typed.query.set(text);
    cancelPending();
    if (isSearch(text)) {
      // Waiting to search is searching: no "Tidak ada hasil" before anything was asked.
      typed.loading.set(true);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void _search(text);
      }, SEARCH_DELAY_MS);
    } else {
      // Raising the number disowns a search still on its way: if search 3 is out, the counter
      // becomes 4 and its answer can no longer refill the list.
      searchSeq.current++;
      typed.loading.set(false);
      typed.results.set([]);
    }
  };

  // The field keeps its own text (a key redraws nothing); emptying it is the one change made here.
  const _clear = () => {
    // Setting the value from code raises no change event in React, so _onChanged has to be called
    // by hand after it.
    if (field.current) field.current.value = "";
    _onChanged("");
  };

  // Resolves with the picked place, or with nothing when the picker is left. Both callers must
  // check for that, and that this page is still shown.
  const openPicker = (isOrigin: boolean) =>
    nav.push<PlaceRecord>({
      name: "MapPickerScreen",
      element: (
        <Loaded>
          <MapPickerScreen center={now.current.centre} isOrigin={isOrigin} />
        </Loaded>
      ),
    });

  // For the destination, the picked place closes this page too: the answer is handed straight on
  // to whoever opened it.
  const _openMapPicker = async () => {
    const picked = await openPicker(false);
    if (picked && stillShown()) route.pop(picked);
  };

  // For the pick-up, the page stays open. The centre moves with the new origin so the distances in
  // the lists are measured from there.
  const _editOrigin = async () => {
    // While a lookup runs, its answer would overwrite a place picked here.
    if (originLoading) return;
    const picked = await openPicker(true);
    if (!picked || !stillShown()) return;
    setOrigin(picked);
    setCentre({ lat: picked.lat, lng: picked.lng });
  };

  // Closes with the pick-up point as the answer. A place picked on the map counts even when the
  // device gave no position; the message appears when there is neither.
  const _selectCurrentLocation = () => {
    if (originLoading) return;
    if (noPosition && !origin) return showSnack(POSITION_UNKNOWN);
    route.pop(origin ?? placeAt(CURRENT_LOCATION, now.current.centre));
  };

  // Strict Mode runs mount effects twice in development; the ref outlives that, so history and
  // position are asked for once.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void _init();
    }
    // Without this, a timer still waiting when the page closes would send its search.
    return cancelPending;
  }, []);

  // Kept until the saved places change, so the lists built from it are not rebuilt at other
  // redraws. No user gives an empty list.
  const saved = useMemo(
    () => (savedPlaces ?? []).map((s) => ({ place: savedAsPlace(s), kind: savedKind(s) })),
    [savedPlaces],
  );
  return {
    route,
    centre,
    tab,
    setTab,
    typed,
    origin,
    originLoading,
    noPosition,
    recents,
    saved,
    field,
    _onChanged,
    _clear,
    _openMapPicker,
    _editOrigin,
    _selectCurrentLocation,
  };
}

type ScreenState = ReturnType<typeof useSearchDestinationScreenState>;
type Typed = ScreenState["typed"];
type Saved = ScreenState["saved"];

/**
 * Spaces do not count: " a " is one letter and does not search, "ab" does. Only the test trims;
 * the text is sent as typed. The hook and SearchBody share it, so the page shows results exactly
 * when a search is due.
 */
const isSearch = (text: string) => text.trim().length >= 2;

const MAP_ICON = (
  <span className="sd-map-icon">
    <MapIcon />
  </span>
);

/** The title bar with the way to the map: a plain text button in the theme's look. */
const SearchTitle = memo(function SearchTitle(p: { title: string; onMap: () => void }) {
  return (
    <TitleBar
      back
      title={p.title}
      actions={
        <button type="button" onClick={p.onMap} className={`${PRESS} sd-map`}>
          {MAP_ICON}
          Peta
        </button>
      }
    />
  );
});

/** The full-page picker of one place; closes with the chosen `Place`, or with nothing on back. */
export function SearchDestinationScreen(props: SearchDestinationProps) {
  // The page's frame and its styles are drawn once; what changes is drawn inside it.
  return (
    <main className="sd-page" style={usePageColours()}>
      <SearchContent {...props} />
    </main>
  );
}

function SearchContent(props: SearchDestinationProps) {
  const s = useSearchDestinationScreenState(props);
  // Refreshed at every render, so the handlers below can keep their identity and still reach the
  // newest closures. Calling the hook's functions from them directly would freeze the first
  // render's state.
  const latest = useRef(s);
  latest.current = s;
  // Made once, so the parts that do not change are not redrawn when another does.
  const [on] = useState(() => ({
    map: () => void latest.current._openMapPicker(),
    editOrigin: () => void latest.current._editOrigin(),
    change: (text: string) => latest.current._onChanged(text),
    clear: () => latest.current._clear(),
    pick: (place: PlaceRecord) => latest.current.route.pop(place),
    current: () => latest.current._selectCurrentLocation(),
    tab: (index: number) => latest.current.setTab(index),
  }));
  return (
    <>
      <SearchTitle title={props.title} onMap={on.map} />
      <SearchCard
        origin={s.origin}
        originLoading={s.originLoading}
        onEditOrigin={on.editOrigin}
        hint={props.hint}
        field={s.field}
        typed={s.typed}
        onChange={on.change}
        onClear={on.clear}
      />
      <div className="sd-body">
        <SearchBody
          typed={s.typed}
          centre={s.centre}
          onPick={on.pick}
          tab={s.tab}
          onTab={on.tab}
          recents={s.recents}
          saved={s.saved}
          origin={s.origin}
          originLoading={s.originLoading}
          noPosition={s.noPosition}
          onCurrent={on.current}
          field={s.field}
        />
      </div>
    </>
  );
}

// Made once, so a change in the card leaves it as drawn.
const FIELD_PIN = <LocationOn className="sd-pin" />;

/** The card with where the trip starts and the search field. */
const SearchCard = memo(function SearchCard(p: {
  origin: PlaceRecord | null;
  originLoading: boolean;
  onEditOrigin: () => void;
  hint: string;
  field: RefObject<HTMLInputElement | null>;
  typed: Typed;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  return (
    <div className="sd-card">
      <OriginRow loading={p.originLoading} origin={p.origin} onEdit={p.onEditOrigin} />
      <hr className="sd-rule" />
      <div className="sd-field">
        {FIELD_PIN}
        <SearchField hint={p.hint} field={p.field} onChange={p.onChange} />
        <FieldEnd typed={p.typed} onClear={p.onClear} />
      </div>
    </div>
  );
});

/** The pick-up row: where the trip starts, tapped to choose it on the map. */
const OriginRow = memo(function OriginRow(p: {
  loading: boolean;
  origin: PlaceRecord | null;
  onEdit: () => void;
}) {
  // The first non-empty text wins: address, then name, then the plain label. `||` is needed, not
  // `??`, because a blank address must be passed over.
  return (
    <button type="button" onClick={p.onEdit} disabled={p.loading} className={`${PRESS} sd-origin`}>
      <span className="sd-dot" />
      <span className="sd-grow">
        <span className="sd-text sd-over">{CURRENT_LOCATION}</span>
        <span className="sd-line">
          <span className="sd-text sd-from">
            {p.loading ? DETECTING : p.origin?.address || p.origin?.name || CURRENT_LOCATION}
          </span>
          {p.loading && <Spinner size={12} label={DETECTING} />}
        </span>
      </span>
    </button>
  );
});

/** Drawn once: the text typed lives in the field itself, and in `typed.query` for the rest. */
const SearchField = memo(function SearchField(p: {
  hint: string;
  field: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
}) {
  // A plain field: its focus and blur redraw nothing. Place names are no dictionary's words,
  // and the results list is the field's own suggestions: no spelling marks, no autofill.
  return (
    <input
      ref={p.field}
      type="text"
      defaultValue=""
      spellCheck={false}
      autoComplete="off"
      onChange={(e) => p.onChange(e.target.value)}
      placeholder={p.hint}
      aria-label={p.hint}
      enterKeyHint="search"
      className="sd-input"
    />
  );
});

// The small size comes from the page's stylesheet: the first key inserts no rule of its own.
const CLEAR_ICON = <Close className="sd-clear-icon" />;

/** The spinner while searching, else the way to empty the field once it holds text. */
const FieldEnd = memo(function FieldEnd(p: { typed: Typed; onClear: () => void }) {
  const loading = useCubit(p.typed.loading);
  // Selects a yes or no, not the text: going from "" to "m" changes it, going from "m" to "ma"
  // does not.
  const hasText = useCubitSelect(p.typed.query, (q) => q !== "");
  // Searching comes first, so the button to empty the field is hidden until loading ends.
  if (loading) return <Spinner size={18} label="Mencari" />;
  if (!hasText) return null;
  // Plain, as the rows: the first key draws it, the second swaps it for the spinner.
  return (
    <button
      type="button"
      aria-label="Hapus"
      onClick={p.onClear}
      className={`${PRESS_ROUND} sd-clear`}
    >
      {CLEAR_ICON}
    </button>
  );
});

interface BodyProps extends BrowseProps {
  typed: Typed;
}

/** The results once two letters are typed, else the places to browse. */
const SearchBody = memo(function SearchBody({ typed, ...browse }: BodyProps) {
  // Changes only when the text crosses the two-letter limit, so further keys do not swap or redraw
  // the body.
  const searching = useCubitSelect(typed.query, isSearch);
  return searching ? (
    <SearchResults typed={typed} centre={browse.centre} onPick={browse.onPick} />
  ) : (
    <Browse {...browse} />
  );
});

function SearchResults(p: { typed: Typed; centre: LatLng; onPick: (place: PlaceRecord) => void }) {
  const results = useCubit(p.typed.results);
  const loading = useCubit(p.typed.loading);
  // Checked before loading: results already found stay on screen while the next search runs, and
  // "Mencari…" appears only with nothing to show.
  if (results.length === 0) {
    return <p className="sd-text sd-empty">{loading ? "Mencari…" : "Tidak ada hasil"}</p>;
  }
  return (
    <ul aria-label="Hasil pencarian" className="sd-list sd-results">
      {results.map((place) => (
        <PlaceRow
          key={placeKey(place)}
          place={place}
          icon={PIN}
          centre={p.centre}
          onPick={p.onPick}
        />
      ))}
    </ul>
  );
}

/**
 * Two places may share one point, so name and address are part of the key; coordinates alone could
 * give two rows the same one.
 */
const placeKey = (p: PlaceRecord) => `${p.lat},${p.lng},${p.name},${p.address}`;

const PIN = <LocationOn />;
/**
 * The order matters: the tab number picks a label here and the list at the same position in
 * Browse.
 */
const TAB_LABELS = ["Terakhir", "Disarankan", "Tersimpan"] as const;

interface BrowseList {
  label: string;
  rows: { place: PlaceRecord; icon: ReactNode }[];
  empty: string;
}

interface BrowseProps {
  centre: LatLng;
  onPick: (place: PlaceRecord) => void;
  tab: number;
  onTab: (index: number) => void;
  recents: PlaceRecord[];
  saved: Saved;
  origin: PlaceRecord | null;
  originLoading: boolean;
  noPosition: boolean;
  onCurrent: () => void;
  field: RefObject<HTMLInputElement | null>;
}

const Browse = memo(function Browse(p: BrowseProps) {
  // Rebuilt when the recent or saved places change; switching tabs or moving the centre reuses the
  // rows.
  const lists = useMemo((): BrowseList[] => {
    const withIcon = (places: PlaceRecord[], icon: ReactNode) =>
      places.map((place) => ({ place, icon }));
    const savedPlaces = p.saved.map((x) => x.place);
    return [
      {
        label: TAB_LABELS[0],
        rows: withIcon(p.recents, <History />),
        empty: "Belum ada tujuan terakhir",
      },
      {
        label: TAB_LABELS[1],
        rows: withIcon(suggestedPlaces(savedPlaces, p.recents), <NearMe />),
        empty: "Belum ada rekomendasi",
      },
      {
        label: TAB_LABELS[2],
        rows: p.saved.map((x) => ({ place: x.place, icon: SAVED_ICONS[x.kind] })),
        empty: "Belum ada tempat tersimpan",
      },
    ];
  }, [p.recents, p.saved]);
  // `tab` must be 0 to 2; any other number finds no list, and reading its label would throw.
  const shown = lists[p.tab];
  return (
    <>
      <PlaceTabs labels={TAB_LABELS} value={p.tab} onChange={p.onTab} />
      <div role="tabpanel" aria-label={shown.label} className="sd-panel">
        <CurrentRow
          origin={p.origin}
          loading={p.originLoading}
          noPosition={p.noPosition}
          onTap={p.onCurrent}
        />
        <hr className="sd-rule" />
        <PlaceList rows={shown.rows} empty={shown.empty} centre={p.centre} onPick={p.onPick} />
        <CategoryGrid field={p.field} />
      </div>
    </>
  );
});

const CURRENT_ICON = <MyLocation />;

/** "Lokasi saat ini": the pick-up point as the destination. */
const CurrentRow = memo(function CurrentRow(p: {
  origin: PlaceRecord | null;
  loading: boolean;
  noPosition: boolean;
  onTap: () => void;
}) {
  // Stands in when the origin is missing or has no address.
  const empty = p.noPosition ? POSITION_UNKNOWN : "Pakai posisi GPS Anda";
  return (
    <ul className="sd-list">
      <RowButton
        icon={CURRENT_ICON}
        title={CURRENT_LOCATION}
        subtitle={p.loading ? DETECTING : p.origin?.address || empty}
        disabled={p.loading}
        onTap={p.onTap}
      />
    </ul>
  );
});

const PlaceList = memo(function PlaceList(p: {
  rows: BrowseList["rows"];
  empty: string;
  centre: LatLng;
  onPick: (place: PlaceRecord) => void;
}) {
  if (p.rows.length === 0) return <p className="sd-text sd-empty">{p.empty}</p>;
  return (
    <ul className="sd-list">
      {p.rows.map((r) => (
        <PlaceRow
          key={placeKey(r.place)}
          place={r.place}
          icon={r.icon}
          centre={p.centre}
          onPick={p.onPick}
        />
      ))}
    </ul>
  );
});

/**
 * Ties a place to a row. The distance is from the page's centre, so every row's label changes when
 * the pick-up moves.
 */
function PlaceRow(p: {
  place: PlaceRecord;
  icon: ReactNode;
  centre: LatLng;
  onPick: (place: PlaceRecord) => void;
}) {
  return (
    <RowButton
      icon={p.icon}
      title={p.place.name}
      subtitle={p.place.address}
      end={distanceLabel(p.centre, p.place)}
      onTap={() => p.onPick(p.place)}
    />
  );
}

/**
 * The shared look of the place rows and the current-location row. An empty subtitle leaves out its
 * line, and a null, missing or empty `end` leaves out the label on the right.
 */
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
      <button type="button" onClick={p.onTap} disabled={p.disabled} className={`${PRESS} sd-row`}>
        <span className="sd-icon">{p.icon}</span>
        <span className="sd-grow">
          <p className="sd-text sd-title">{p.title}</p>
          {p.subtitle !== "" && <p className="sd-text sd-sub">{p.subtitle}</p>}
        </span>
        {p.end && <span className="sd-text sd-end">{p.end}</span>}
      </button>
    </li>
  );
}

const CategoryGrid = memo(function CategoryGrid({
  field,
}: {
  field: RefObject<HTMLInputElement | null>;
}) {
  // The tile's background is the category's own colour with 1F appended as alpha: #0D9488 becomes
  // #0D94881F, and 1F is 31 of 255, about 12% opaque.
  return (
    <section className="sd-needs">
      <h2 className="sd-text">Perjalanan untuk setiap kebutuhan</h2>
      <div className="sd-grid">
        {CATEGORIES.map((c) => (
          <button
            type="button"
            key={c.label}
            onClick={() => (c.focusField ? field.current?.focus() : showSnack(soonText(c.label)))}
            className={`${PRESS} sd-need`}
          >
            <span className="sd-tile" style={{ backgroundColor: `${c.color}1F`, color: c.color }}>
              {c.icon}
            </span>
            <span className="sd-text">{c.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
});

/** The theme's spinner, under searchDestination.css. */
function Spinner({ size, label }: { size: number; label: string }) {
  return <RingSpinner className="sd-spin" size={size} label={label} />;
}
