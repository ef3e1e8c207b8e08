// The system's text size. The app scales its text itself (clamped, see ui/themes), so the native web
// view's own text zoom is switched off.
import { TextZoom } from '@capacitor/text-zoom';

export interface TextScaleService {
  /** The system's text size as a factor of the normal size (1 is normal). */
  systemScale(): Promise<number>;
}

export const capacitorTextScale: TextScaleService = {
  systemScale: async () => {
    // Left on, the web view would scale every text by the system factor on top of the app's own scale.
    await TextZoom.set({ value: 1 });
    return (await TextZoom.getPreferred()).value;
  },
};

/** Where a development or test build may be told a system text size ("2" renders as a setting of 200 %). */
export const TEXT_SCALE_SETTING_KEY = 'dev:textScale';

/** The browser's own text size: its default ("medium") font size over 16 px. */
export function browserDefaultTextScale(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;';
  doc.body.appendChild(probe);
  const px = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/**
 * The browser's text size, or, when `setting` is given (development and test builds), the value stored
 * under `TEXT_SCALE_SETTING_KEY` when it holds a positive number.
 */
export function browserTextScale(setting: Storage | null, probe: () => number = () => browserDefaultTextScale()): TextScaleService {
  return {
    systemScale: () => {
      const stored = Number(setting?.getItem(TEXT_SCALE_SETTING_KEY) ?? Number.NaN);
      return Promise.resolve(Number.isFinite(stored) && stored > 0 ? stored : probe());
    },
  };
}
