/*
 * Three buttons painted with the theme's gradient: one filled, and two outlined ones that wrap
 * their content in an inner span. Each passes a gradient description to `useGradient` and puts the
 * returned ref on its button element, which the hook needs to measure and paint. The description
 * is rebuilt at every render, but the hook compares it by its JSON, so only a changed value sets
 * the painting up again.
 */
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

import { alignments, themeColors, themeColorsHalf, useGradient } from './gradient';
import './widgets.css';

export interface GradientFilledTextButtonProps {
  enabled?: boolean;
  onTap?: () => void;
  label: ReactNode;
  icon?: ReactNode;
  borderRadius?: number;
  /**
   * In pixels; the default of 32 horizontal and 16 vertical becomes the CSS value "16px 32px".
   */
  padding?: { horizontal: number; vertical: number };
  /** Size and placement chosen by the screen (width, height, margins). */
  style?: CSSProperties;
  className?: string;
}

/**
 * `style` is spread last, so a screen can override the radius, padding and text colour set here.
 */
export function GradientFilledTextButton({
  enabled = true,
  onTap,
  label,
  icon,
  borderRadius = 36,
  padding = { horizontal: 32, vertical: 16 },
  style,
  className,
}: GradientFilledTextButtonProps) {
  // Changing `enabled` changes the colours and so repaints. On a 200 by 100 box the line runs from
  // (100, 0) to (200, 100), which gives 135deg with stops at 33.33% and 100%.
  const ref = useGradient<HTMLButtonElement>({
    begin: alignments.topCenter,
    end: alignments.bottomRight,
    colors: enabled ? themeColors : themeColorsHalf,
  });
  return (
    <button
      ref={ref}
      type="button"
      disabled={!enabled}
      className={`gradient-filled-button ion-activatable${className === undefined ? '' : ` ${className}`}`}
      style={{
        borderRadius,
        padding: `${String(padding.vertical)}px ${String(padding.horizontal)}px`,
        color: enabled ? 'var(--ion-color-primary-contrast)' : 'rgba(var(--ion-color-primary-contrast-rgb), 0.5)',
        ...style,
      }}
      onClick={() => {
        // A disabled button element fires no click of its own; the check keeps `onTap` tied to the
        // prop as well.
        if (enabled) onTap?.();
      }}
    >
      {icon === undefined ? (
        <span className="gradient-button-label">{label}</span>
      ) : (
        <span className="gradient-button-row">
          {icon}
          <span>{label}</span>
        </span>
      )}
      {enabled && <IonRippleEffect />}
    </button>
  );
}

export interface GradientOutlinedTextButtonProps {
  onTap?: () => void;
  label: ReactNode;
  /** Width of the label's box; "stretch": the label's box takes what the button is given. */
  width?: number | 'stretch';
  /**
   * When absent, no inline padding is set and the stylesheet's applies.
   */
  padding?: { horizontal: number; vertical: number };
  /** Size and placement chosen by the screen (width, flex, margins). */
  style?: CSSProperties;
}

/**
 * The width goes on the inner span, not the button; with "stretch", `minWidth: 0` lets that span
 * shrink below its content's width.
 */
export function GradientOutlinedTextButton({ onTap, label, width = 140, padding, style }: GradientOutlinedTextButtonProps) {
  // An x of -0.3 lies 35% across the box, so on a 200 pixel wide button the gradient starts at 70
  // and ends at 100, leaning slightly right.
  const ref = useGradient<HTMLButtonElement>({
    begin: { x: -0.3, y: -1 },
    end: alignments.bottomCenter,
    colors: themeColors,
  });
  return (
    <button ref={ref} type="button" className="gradient-outline gradient-outlined-text-button ion-activatable" style={style} onClick={onTap}>
      <span
        className="gradient-outline-inner"
        style={{
          ...(width === 'stretch' ? { flex: '1 1 auto', minWidth: 0 } : { width }),
          ...(padding === undefined ? {} : { padding: `${String(padding.vertical)}px ${String(padding.horizontal)}px` }),
        }}
      >
        {label}
      </span>
      <IonRippleEffect />
    </button>
  );
}

export interface GradientOutlinedIconButtonProps {
  onTap?: () => void;
  icon: ReactNode;
  /** The button's accessible name, since it shows only a picture. */
  label?: string;
}

export function GradientOutlinedIconButton({ onTap, icon, label }: GradientOutlinedIconButtonProps) {
  // The theme colours are swapped here: the secondary one starts at the top left and the primary
  // one ends at the bottom right.
  const ref = useGradient<HTMLButtonElement>({
    begin: alignments.topLeft,
    end: alignments.bottomRight,
    colors: [themeColors[1], themeColors[0]],
  });
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      className="gradient-outline gradient-outlined-icon-button ion-activatable"
      onClick={onTap}
    >
      <span className="gradient-outline-inner">{icon}</span>
      <IonRippleEffect />
    </button>
  );
}
