/*
 * Wraps the react-aria button and computes its inline style from the variant and the live hover,
 * disabled and focus state. The style is built in layers: a base shared by all variants, then the
 * filled look, then the gradient and glow. The caller's `style` is spread last in each branch, so
 * it overrides any property set here.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import { fontInter, primaryGlow, primaryGlowHovered, primaryGradient, tokenVar } from './tokens_css';

export type ButtonVariant = 'primary' | 'plain' | 'text';

/**
 * The app's buttons. Primary: the gradient stadium with its glow (none when disabled);
 * plain: the filled look without the gradient; text: accent text only.
 */
export function Button(props: {
  children?: ReactNode;
  variant?: ButtonVariant;
  onPress?: () => void;
  isDisabled?: boolean;
  testId?: string;
  ariaLabel?: string;
  style?: CSSProperties;
}) {
  const variant = props.variant ?? 'primary';
  return (
    <AriaButton
      onPress={props.onPress}
      isDisabled={props.isDisabled}
      aria-label={props.ariaLabel}
      data-testid={props.testId}
      data-variant={variant}
      style={({ isHovered, isDisabled, isFocusVisible }) => {
        const base: CSSProperties = {
          fontFamily: fontInter,
          fontSize: '0.875rem',
          fontWeight: 700,
          letterSpacing: '0.1px',
          border: 'none',
          cursor: isDisabled ? 'default' : 'pointer',
          outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
          outlineOffset: 2,
          minHeight: 44,
        };
        if (variant === 'text') {
          // Returns before the filled layer, so text buttons get no radius or fill; disabled, they
          // fade to half opacity instead of turning grey.
          return { ...base, background: 'none', color: tokenVar('accent'), padding: '0 12px', opacity: isDisabled ? 0.5 : 1, ...props.style };
        }
        const filled: CSSProperties = {
          ...base,
          padding: '14px 24px',
          borderRadius: 9999,
          color: variant === 'primary' ? 'var(--zuvo-button-foreground, #04121F)' : tokenVar('onAccent'),
          background: tokenVar('accent'),
        };
        // Checked before the primary branch, so a disabled primary button loses both gradient and
        // glow.
        if (isDisabled) return { ...filled, background: tokenVar('surfaceHigh'), color: tokenVar('textSecondary'), ...props.style };
        if (variant === 'primary') {
          // `backgroundImage` has to follow `background` in the object, since that shorthand
          // resets the image when it is applied.
          return { ...filled, backgroundImage: primaryGradient, boxShadow: isHovered ? primaryGlowHovered : primaryGlow, ...props.style };
        }
        return { ...filled, ...props.style };
      }}
    >
      {props.children}
    </AriaButton>
  );
}
