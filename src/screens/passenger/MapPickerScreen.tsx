/*
 * Lets the user choose a place by sliding a map under a fixed pin and hands that place back to the
 * route that opened the screen. Map moves flow from the watcher inside the map to the state hook,
 * which keeps the centre and, after a pause, asks for its address. The card at the bottom shows
 * that address, and its button is off while a lookup runs. Confirming looks the centre up once
 * more and pops the route with the result. Lookups share one counter, so a late answer cannot
 * replace a newer one.
 */
import LocationOn from "@mui/icons-material/LocationOn";
import Place from "@mui/icons-material/Place";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { MapContainer, useMap, useMapEvents } from "react-leaflet";
import type { Place as PlaceRecord } from "../../models/place";
import { useMounted, useRoute } from "../../navigation";
import { ApiService } from "../../services/api";
import type { LatLng } from "../../services/location";
import { velokColors } from "../../theme";
import { velokTileLayer } from "../../widgets/map";
import { VelokCard } from "../../widgets/VelokCard";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";
import { coordinateText, placeAt } from "./placeText";

export const PICKER_ZOOM = 16;
/**
 * Quiet time needed after the last move before a lookup starts. Moves at 0, 200 and 400 ms give
 * one lookup, at 900 ms.
 */
export const RESOLVE_DELAY_MS = 500;

/** What `_MapPickerScreenState` holds and does. */
function useMapPickerScreenState(center: LatLng) {
  const route = useRoute<PlaceRecord>();
  const stillShown = useMounted();
  // Held in a ref, not in state: the map reports moves many times a second while it is dragged,
  // and none of them should redraw the screen by itself.
  const pin = useRef<LatLng>(center);
  const [resolving, setResolving] = useState(false);
  const [address, setAddress] = useState<string | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer for the latest position names the pin.
  const seq = useRef(0);

  // Stops a lookup that is still waiting for its delay. One already sent is not stopped here; the
  // counter decides what happens to its answer.
  const cancelPending = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const _resolve = async (point: LatLng) => {
    // Takes a number before the wait. If the counter has moved on by the time the answer comes,
    // the answer is dropped.
    const mine = ++seq.current;
    setResolving(true);
    let text: string;
    try {
      const p = await ApiService.instance.reverseGeocode(point.lat, point.lng);
      // An empty address falls through to the name, which is why this is || and not ??.
      text = p.address || p.name;
    } catch {
      // A failed lookup still ends in a text, the coordinates, so the card leaves its waiting
      // state and the button comes back on.
      text = coordinateText(point);
    }
    // A superseded call must not clear the resolving flag either, as that flag then belongs to the
    // newer call.
    if (!stillShown() || mine !== seq.current) return;
    setAddress(text);
    setResolving(false);
  };

  const _onMove = (centre: LatLng, byGesture: boolean) => {
    pin.current = centre;
    // Moves made before the user has touched the map only update the pin. The lookup for the
    // starting point comes from the mount effect.
    if (!byGesture) return;
    cancelPending();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void _resolve(pin.current);
    }, RESOLVE_DELAY_MS);
  };

  const _confirm = async () => {
    cancelPending();
    // Outdates a lookup still under way. Otherwise its answer would clear the resolving flag and
    // turn the button on again while the confirm is waiting.
    ++seq.current;
    setResolving(true);
    const at = pin.current;
    let place: PlaceRecord;
    try {
      place = await ApiService.instance.reverseGeocode(at.lat, at.lng);
    } catch {
      // The pin's position is returned even when it cannot be named, so a failed lookup does not
      // block the choice.
      place = placeAt("Lokasi dipilih", at);
    }
    if (stillShown()) route.pop(place);
  };

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first frame
  useEffect(() => {
    // Strict mode runs a mount effect twice in development; the ref survives that, so the starting
    // point is looked up once.
    if (!started.current) {
      started.current = true;
      void _resolve(pin.current);
    }
    return cancelPending;
  }, []);

  return { route, resolving, address, _onMove, _confirm };
}

/** Reports every move of the map, and whether the user's hand made it. */
function MoveWatch({ onMove }: { onMove: (centre: LatLng, byGesture: boolean) => void }) {
  // useMap and useMapEvents read the map from context, so this has to be a component rendered
  // inside MapContainer. It draws nothing.
  const map = useMap();
  const touched = useRef(false);
  useEffect(() => {
    const el = map.getContainer();
    const mark = () => {
      touched.current = true;
    };
    const kinds = ["pointerdown", "touchstart", "wheel", "keydown", "dblclick"] as const;
    // Passive, because the listeners only take note of the input and must not hold up the map's
    // own scrolling and zooming.
    for (const k of kinds) el.addEventListener(k, mark, { passive: true });
    return () => {
      for (const k of kinds) el.removeEventListener(k, mark);
    };
  }, [map]);
  useMapEvents({
    move: (e) => {
      const c = e.target.getCenter();
      onMove({ lat: c.lat, lng: c.lng }, touched.current);
    },
  });
  return null;
}

/** A map with a fixed centre pin: the place under it, once named, is the result. */
export function MapPickerScreen({ center, isOrigin }: { center: LatLng; isOrigin: boolean }) {
  // The given centre seeds both the pin and the map, so the two agree before the first move.
  const s = useMapPickerScreenState(center);
  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh" }}>
      <TitleBar back title={isOrigin ? "Pilih titik jemput" : "Pilih di peta"} />
      <Box sx={{ position: "relative", flex: 1 }}>
        <MapContainer
          center={[center.lat, center.lng]}
          zoom={PICKER_ZOOM}
          style={{ position: "absolute", inset: 0 }}
          attributionControl={false}
        >
          {velokTileLayer()}
          <MoveWatch onMove={s._onMove} />
        </MapContainer>
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            left: "50%",
            top: "50%",
            // The symbol's tip sits on the centre of the view.
            transform: "translate(-50%, calc(-100% + 4px))",
            pointerEvents: "none",
            zIndex: 500,
            color: velokColors.orangeText,
            lineHeight: 0,
          }}
        >
          <LocationOn sx={{ fontSize: 44 }} />
        </Box>
        <VelokCard
          sx={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: "max(16px, env(safe-area-inset-bottom))",
            zIndex: 500,
          }}
        >
          <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", mb: 1.5 }}>
            <Place sx={{ color: velokColors.orangeText }} />
            <Typography
              role="status"
              aria-label="Alamat titik"
              sx={{
                fontSize: 14,
                fontWeight: 600,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {s.resolving ? "Menentukan alamat…" : (s.address ?? "Geser peta untuk memilih")}
            </Typography>
          </Box>
          <Button
            variant="contained"
            fullWidth
            disabled={s.resolving}
            onClick={() => void s._confirm()}
            sx={{ py: 1.3, borderRadius: "14px", fontWeight: 700 }}
          >
            Pilih lokasi ini
          </Button>
        </VelokCard>
      </Box>
    </Box>
  );
}
