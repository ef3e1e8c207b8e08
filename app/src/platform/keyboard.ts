// Soft-keyboard visibility. Capacitor's events on the device; the visual viewport in a browser.
import { Keyboard } from '@capacitor/keyboard';

export interface KeyboardState {
  visible: boolean;
  /** In CSS pixels; 0 when hidden. */
  height: number;
}

export interface KeyboardService {
  onChange(listener: (state: KeyboardState) => void): Promise<() => void>;
  hide(): Promise<void>;
}

export const capacitorKeyboard: KeyboardService = {
  onChange: async (listener) => {
    const handles = await Promise.all([
      Keyboard.addListener('keyboardWillShow', (info) => listener({ visible: true, height: info.keyboardHeight })),
      Keyboard.addListener('keyboardWillHide', () => listener({ visible: false, height: 0 })),
    ]);
    return () => {
      for (const handle of handles) void handle.remove();
    };
  },
  hide: () => Keyboard.hide(),
};

/** A viewport that shrinks by more than this is taken for an open keyboard, not a toolbar. */
const KEYBOARD_MIN_HEIGHT = 120;

export const browserKeyboard: KeyboardService = {
  onChange: (listener) => {
    const viewport = window.visualViewport;
    if (viewport === null) return Promise.resolve(() => undefined);
    let visible = false;
    const changed = () => {
      const height = Math.max(0, Math.round(window.innerHeight - viewport.height));
      const now = height > KEYBOARD_MIN_HEIGHT;
      if (now === visible && !now) return;
      visible = now;
      listener({ visible: now, height: now ? height : 0 });
    };
    viewport.addEventListener('resize', changed);
    return Promise.resolve(() => viewport.removeEventListener('resize', changed));
  },
  hide: () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    return Promise.resolve();
  },
};
