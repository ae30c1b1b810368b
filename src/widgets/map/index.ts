// Map screens import this (and with it Leaflet) lazily; distances live in ./distance.
import "leaflet/dist/leaflet.css";
import "./teardown";

export { destMarker, driverMarker, pickupMarker } from "./markers";
export { VelokTileLayer, velokTileLayer } from "./tileLayer";
