import type { CSSProperties } from 'react';

import { scaledFont } from '../themes/theme';

export interface CharacterCustomTabbarItemProps {
  label: string;
  selected: boolean;
}

const base: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  height: 30,
  padding: '0 20px',
  borderRadius: 10,
  color: '#ffffff',
  fontSize: scaledFont(14),
  fontWeight: 400,
  whiteSpace: 'nowrap',
};

const selectedStyle: CSSProperties = { ...base, background: '#D93572', border: 'none' };
// An inset shadow draws the half-pixel outline without changing the pill's size.
const idleStyle: CSSProperties = { ...base, background: 'none', boxShadow: 'inset 0 0 0 0.5px rgba(255, 255, 255, 0.3)' };

/** One label of the characters tab's tab bar. */
export function CharacterCustomTabbarItem({ label, selected }: CharacterCustomTabbarItemProps) {
  return <span style={selected ? selectedStyle : idleStyle}>{label}</span>;
}
