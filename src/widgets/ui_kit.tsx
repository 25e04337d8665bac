// The kit every screen is built from; each family lives in kit/ with its styles beside its code.
export { MIN_TARGET } from './kit/base';
export type { BoxPadding, IconName } from './kit/base';
export { AppButton, AppChip, ChipTabs, GradientButton } from './kit/buttons';
export type { AppButtonProps, AppChipProps, GradientButtonProps } from './kit/buttons';
export { AppCard, Callout, IconChip, IconInfoCard, KeyValueRow, SheetHandle } from './kit/cards';
export type { AppCardProps, IconInfoCardProps } from './kit/cards';
export { BrandedHeader, HeaderIconButton } from './kit/header';
export type { BrandedHeaderProps, HeaderIconButtonProps } from './kit/header';
export { HeroSurface, OverlineLabel, StatTile } from './kit/hero';
export { Backdrop } from './kit/overlay';
export type { HeroSurfaceProps, StatTileProps } from './kit/hero';
export { SectionHeader, StatusPill } from './kit/labels';
export type { SectionHeaderProps, StatusPillProps } from './kit/labels';
export { ShimmerBox, StaggeredEntrance } from './kit/loading';
export type { ShimmerBoxProps } from './kit/loading';
export { SpotsBar, spotsProgress } from './kit/spots';
export { EmptyState, ErrorState } from './kit/states';
export type { EmptyStateProps } from './kit/states';
