export { GuideTipCard, GuideTipSlot, type GuideTipSlotProps } from './guide_tip_slot';
export { CrossFadeSize } from './cross_fade_size';
