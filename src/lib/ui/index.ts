export { Button, type ButtonVariant } from './button';
export { SegmentedControl, type Segment } from './segmented_control';
export { Switch } from './switch';
export { PaintedCanvas, type PaintFn, type Size } from './painted_canvas';
export { fontInter, primaryGlow, primaryGlowHovered, primaryGradient, tokenVar } from './tokens_css';
export { useWindowWidth } from './window_width';
export { useMounted } from './use_mounted';
// The sheet frame itself is imported from './modal_sheet' by sheets that load with their first
// opening, so that it stays out of the first load.
export { showModalSheet } from './show_modal_sheet';
export type { ModalSheetProps } from './modal_sheet';
export { showConfirmDialog, type ConfirmQuestion } from './confirm_dialog';
export type { SheetExtent } from './draggable_sheet';
export { visuallyHidden } from './visually_hidden';
