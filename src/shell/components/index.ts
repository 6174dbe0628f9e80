export { BusyOverlay, type BusyOverlayProps } from './BusyOverlay';
export {
  FloatingLabelInput,
  labelAnimationMs,
  type FloatingLabelInputProps,
} from './FloatingLabelInput';
export {
  HeaderBar,
  headerHeight,
  notchedHeaderHeight,
  type HeaderBarProps,
  type HeaderCenterComponent,
  type HeaderLeftComponent,
  type HeaderRightComponent,
} from './HeaderBar';
export { FloatingButton, type FloatingButtonProps } from './FloatingButton';
export { ListRow, listRowHeight, type ListRowItem, type ListRowProps } from './ListRow';
export { RoundButton, roundButtonSize, type RoundButtonProps } from './RoundButton';
export { SearchBar, type SearchBarProps } from './SearchBar';
export { Segments, type SegmentsProps } from './Segments';
export { Spinner, spinnerLabel } from './Spinner';
