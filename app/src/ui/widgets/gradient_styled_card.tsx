import { IonRippleEffect } from '@ionic/react';
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

import { themeColors } from './gradient';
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

type FillColors = CSSProperties & Record<'--card-fill-from' | '--card-fill-to', string>;

export function GradientStyledCard({ children, onTap, colors = themeColors, clip = false, style, className }: GradientStyledCardProps) {
  // Both gradients are plain CSS sized by the fill box itself (widgets.css): nothing is measured, so long
  // lists of cards scroll without script work.
  const fillColors: FillColors | undefined =
    colors === themeColors ? undefined : { '--card-fill-from': colors[0], '--card-fill-to': colors[1] };
  const tappable = onTap !== undefined;
  // The ripple element is heavy for long lists of cards: it joins a card at its first touch, in time for the
  // pressed state, which starts a moment after the touch.
  const [touched, setTouched] = useState(false);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap?.();
    }
  };
  return (
    <div
      className={`gradient-styled-card${clip ? ' gradient-styled-card-clip' : ''}${className === undefined ? '' : ` ${className}`}`}
      style={style}
    >
      <div className="gradient-styled-card-fill" style={fillColors} />
      <div
        className={
          tappable
            ? `gradient-styled-card-content ion-activatable${touched ? ' gradient-styled-card-touched' : ''}`
            : 'gradient-styled-card-content'
        }
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        onClick={onTap}
        onKeyDown={tappable ? onKeyDown : undefined}
        onPointerDown={tappable && !touched ? () => setTouched(true) : undefined}
      >
        {children}
        {tappable && touched && <IonRippleEffect />}
      </div>
    </div>
  );
}
