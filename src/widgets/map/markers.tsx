/*
 * Builds the map's markers as Leaflet div icons made from SVG and HTML strings, and returns them
 * as react-leaflet elements. The two pin icons are made once, when the module loads, and shared by
 * their markers. Driver icons are made on demand and kept by rounded heading and kind of vehicle,
 * so a stream of positions mostly moves a marker without rebuilding its markup. Each icon's anchor
 * is derived from its size, so the two must change together.
 */
import L, { type LatLngExpression } from "leaflet";
import { Marker } from "react-leaflet";
import { velokColors } from "../../theme";

// Material symbol paths (24 × 24): person in a pin, place pin, car, two-wheeler.
const PERSON_PIN =
  "M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7m0 2c1.1 0 2 .9 2 2 0 1.11-.9 2-2 2s-2-.89-2-2c0-1.1.9-2 2-2m0 10c-1.67 0-3.14-.85-4-2.15.02-1.32 2.67-2.05 4-2.05s3.98.73 4 2.05c-.86 1.3-2.33 2.15-4 2.15";
const PLACE =
  "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5";
const CAR =
  "M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z";
const TWO_WHEELER =
  "M20 11c-.18 0-.36.03-.53.05L17.41 9H20V6l-3.72 1.86L13.41 5H9v2h3.59l2 2H11l-4 2-2-2H0v2h4c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4l2 2h3l3.49-6.1 1.01 1.01c-.91.73-1.5 1.84-1.5 3.09 0 2.21 1.79 4 4 4s4-1.79 4-4-1.79-4-4-4M4 17c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m16 0c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2";

const TEAL = velokColors.teal;
const PIN_SIZE = 46;
const DRIVER_SIZE = 40;

/**
 * Keeps the markup short: two decimals at most, with no trailing zeros.
 */
const f = (n: number) => Number(n.toFixed(2));

/**
 * `url(#…)` looks an id up in the whole page, so each pin drawn needs a filter id of its own.
 */
let shadowIds = 0;

/**
 * A teardrop pin of the given size: the tail's tip at the bottom centre, a
 * blurred shadow under tail and head, a soft highlight, and the icon in white
 * in the head.
 */
function _Pin(color: string, iconPath: string, size: number): string {
  const w = size;
  const h = size;
  const cx = w / 2;
  const r = 0.42 * w;
  // For 46 px, `r` is 19.32 and the tail runs from (23, 46) up to (9.48, 28.98) and (36.52,
  // 28.98). Both upper corners lie inside the head's circle, so no gap shows between them.
  const tail = `M${f(cx)} ${f(h)}L${f(cx - 0.7 * r)} ${f(1.5 * r)}L${f(cx + 0.7 * r)} ${f(1.5 * r)}Z`;
  const icon = 0.44 * size;
  const gap = 0.22 * size;
  const iconX = (w - icon) / 2;
  // Taking the gap off the height lifts the icon into the head: at 46 px it starts at 7.82, not at
  // 12.88 as it does across.
  const iconY = (h - gap - icon) / 2;
  const id = `velok-pin-shadow-${++shadowIds}`;
  // SVG paints in document order, so the shadow comes first and the icon last. The visible
  // overflow lets the blur spread past the box.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" overflow="visible" style="display:block" aria-hidden="true">` +
    `<defs><filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="3"/></filter></defs>` +
    `<g fill="#000" fill-opacity="0.25" filter="url(#${id})">` +
    `<path d="${tail}" transform="translate(0 1)"/><circle cx="${f(cx)}" cy="${f(r + 1)}" r="${f(r)}"/></g>` +
    `<path d="${tail}" fill="${color}"/>` +
    `<circle cx="${f(cx)}" cy="${f(r)}" r="${f(r)}" fill="${color}"/>` +
    `<circle cx="${f(cx)}" cy="${f(r)}" r="${f(0.62 * r)}" fill="#fff" fill-opacity="0.28"/>` +
    `<svg x="${f(iconX)}" y="${f(iconY)}" width="${f(icon)}" height="${f(icon)}" viewBox="0 0 24 24"><path d="${iconPath}" fill="#fff"/></svg>` +
    "</svg>"
  );
}

/** A pin whose box is aligned with its bottom centre on the point, so the tip touches it. */
function _pinMarker(point: LatLngExpression, icon: L.DivIcon) {
  return <Marker position={point} icon={icon} keyboard={false} />;
}

/**
 * Setting `className` also drops Leaflet's default class, whose style draws a white bordered
 * square.
 */
const pinIcon = (color: string, path: string, label: string) =>
  L.divIcon({
    html: `<div role="img" aria-label="${label}">${_Pin(color, path, PIN_SIZE)}</div>`,
    className: "velok-marker",
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_SIZE],
  });

const PICKUP_ICON = pinIcon("#16A34A", PERSON_PIN, "Titik jemput");
const DEST_ICON = pinIcon(velokColors.orange, PLACE, "Tujuan");

export function pickupMarker(point: LatLngExpression) {
  return _pinMarker(point, PICKUP_ICON);
}

export function destMarker(point: LatLngExpression) {
  return _pinMarker(point, DEST_ICON);
}

/** The driver badge's markup: turned clockwise by the heading about its centre. */
export function driverBadgeHtml(heading: number, vehicleType: string): string {
  // NaN or an infinity would make the CSS transform invalid, so the badge stays upright instead.
  const deg = Number.isFinite(heading) ? heading : 0;
  const path = vehicleType === "MOBIL" ? CAR : TWO_WHEELER;
  const vehicle = vehicleType === "MOBIL" ? "mobil" : "motor";
  const icon = f(0.52 * DRIVER_SIZE);
  // The turn is on this inner element because Leaflet positions the marker's outer one with a
  // transform of its own. `border-box` keeps the border within the 40 px, so the anchor at 20
  // stays the centre.
  return (
    `<div role="img" aria-label="Driver" data-vehicle="${vehicle}" style="` +
    `width:${DRIVER_SIZE}px;height:${DRIVER_SIZE}px;box-sizing:border-box;border-radius:50%;` +
    `background:#fff;border:2.5px solid ${TEAL};box-shadow:0 2px 6px rgba(0,0,0,0.22);` +
    `display:flex;align-items:center;justify-content:center;transform:rotate(${deg}deg)">` +
    `<svg width="${icon}" height="${icon}" viewBox="0 0 24 24" style="display:block" aria-hidden="true"><path d="${path}" fill="${TEAL}"/></svg>` +
    "</div>"
  );
}

// Positions arrive several times a second; equal headings reuse one icon.
const driverIcons = new Map<string, L.DivIcon>();

function driverIcon(heading: number, vehicleType: string): L.DivIcon {
  // Rounds to a tenth of a degree, so 90.04 and 90 share an icon while 90.06 becomes 90.1.
  const turn = Number.isFinite(heading) ? Math.round(heading * 10) / 10 : 0;
  const key = `${turn}|${vehicleType === "MOBIL"}`;
  let icon = driverIcons.get(key);
  if (!icon) {
    // Bounds the cache, as tenths of a degree alone allow 3600 headings per vehicle. Markers on
    // the map keep the icon they hold; clearing only costs building some again.
    if (driverIcons.size > 2000) driverIcons.clear();
    icon = L.divIcon({
      html: driverBadgeHtml(turn, vehicleType),
      className: "velok-marker",
      iconSize: [DRIVER_SIZE, DRIVER_SIZE],
      iconAnchor: [DRIVER_SIZE / 2, DRIVER_SIZE / 2],
    });
    driverIcons.set(key, icon);
  }
  return icon;
}

/** The driver's badge, centred on the point and turned by the heading (degrees, clockwise). */
export function driverMarker(point: LatLngExpression, heading: number, vehicleType: string) {
  return <Marker position={point} icon={driverIcon(heading, vehicleType)} keyboard={false} />;
}
