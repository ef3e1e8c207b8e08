import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';

import { alignments, themeColors, useGradient } from './gradient';
import './widgets.css';

export interface GradientStyledCardProps {
  children?: ReactNode;
  onTap?: () => void;
  /** The fill's two colours; the theme's primary and secondary by default. */
  colors?: readonly [string, string];
  /** Whether the content is clipped to the rounded shape. */
  clip?: boolean;
  style?: CSSProperties;
  className?: string;
}

export function GradientStyledCard({ children, onTap, colors = themeColors, clip = false, style, className }: GradientStyledCardProps) {
  // The layer under the fill: it keeps the antialiased edge of the fill from showing a seam.
  const base = useGradient<HTMLDivElement>({
    begin: alignments.topLeft,
    end: alignments.bottomRight,
    colors: themeColors,
    stops: [0.5, 1],
  });
  const fill = useGradient<HTMLDivElement>({
    begin: alignments.center,
    end: alignments.bottomRight,
    colors,
    rotation: Math.PI / 4,
  });
  const tappable = onTap !== undefined;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap?.();
    }
  };
  return (
    <div
      ref={base}
      className={`gradient-styled-card${className === undefined ? '' : ` ${className}`}`}
      style={{ overflow: clip ? 'hidden' : undefined, ...style }}
    >
      <div ref={fill} className="gradient-styled-card-fill" />
      <div
        className={tappable ? 'gradient-styled-card-content ion-activatable' : 'gradient-styled-card-content'}
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        onClick={onTap}
        onKeyDown={tappable ? onKeyDown : undefined}
      >
        {children}
        {tappable && <IonRippleEffect />}
      </div>
    </div>
  );
}
