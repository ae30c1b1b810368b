import type { LatLng } from "../../services/location";
import { PlaceholderPage } from "../PlaceholderPage";

export interface SearchDestinationProps {
  center: LatLng;
  title: string;
  hint: string;
}

/** Closes with the chosen `Place`, or with nothing on back. */
export function SearchDestinationScreen({ title }: SearchDestinationProps) {
  return <PlaceholderPage title={title} back />;
}
