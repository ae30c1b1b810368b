export { BusyButton, type BusyButtonProps } from "./BusyButton";
export { PillButton, type PillButtonProps } from "./PillButton";
export {
  Skeleton,
  SkeletonCard,
  type SkeletonCardProps,
  SkeletonGroup,
  SkeletonList,
  type SkeletonListProps,
} from "./Skeleton";
export { StarsRow, type StarsRowProps } from "./StarsRow";
export { TintBadge } from "./TintBadge";
export { VelokCard, type VelokCardProps } from "./VelokCard";
export { VelokEmptyState, type VelokEmptyStateProps } from "./VelokEmptyState";
export { VelokLogo, type VelokLogoProps } from "./VelokLogo";
