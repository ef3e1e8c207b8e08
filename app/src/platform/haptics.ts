/*
 * Plays a short impact in one of three strengths, through Capacitor or the browser's vibration
 * call. Each implementation looks the strength up in its own full Record, so a new kind does not
 * compile until both tables have it.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type ImpactKind = 'light' | 'medium' | 'heavy';

export interface HapticsService {
  impact(kind: ImpactKind): Promise<void>;
}

const styles: Record<ImpactKind, ImpactStyle> = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };

export const capacitorHaptics: HapticsService = {
  impact: (kind) => Haptics.impact({ style: styles[kind] }),
};

/**
 * Durations in place of strengths: heavy lasts 30 ms, light 10.
 */
const vibrationMillis: Record<ImpactKind, number> = { light: 10, medium: 20, heavy: 30 };

export const browserHaptics: HapticsService = {
  impact: (kind) => {
    // Most desktop browsers have no vibration motor; the call is then a no-op.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(vibrationMillis[kind]);
    return Promise.resolve();
  },
};
