export { Button, type ButtonVariant } from './button';
export { SegmentedControl, type Segment } from './segmented_control';
export { Switch } from './switch';
export { fontInter, primaryGlow, primaryGlowHovered, primaryGradient, tokenVar } from './tokens_css';
