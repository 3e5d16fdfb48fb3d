export { Button, type ButtonVariant } from './button';
export { SegmentedControl, type Segment } from './segmented_control';
export { Switch } from './switch';
export { PaintedCanvas, type PaintFn, type Size } from './painted_canvas';
export { fontInter, primaryGlow, primaryGlowHovered, primaryGradient, tokenVar } from './tokens_css';
export { useWindowWidth } from './window_width';
export { ModalSheet, showModalSheet, type ModalSheetProps } from './modal_sheet';
