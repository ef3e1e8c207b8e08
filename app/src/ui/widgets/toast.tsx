import { IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { Controller } from '../../providers/foundation';
import './toast.css';

export type ToastKind = 'loading' | 'success' | 'error' | 'info';

/** What the screen beneath receives while the overlay shows: "none" lets touches through. */
export type ToastMask = 'none' | 'clear' | 'black';

export interface ToastItem {
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string | undefined;
  readonly mask: ToastMask;
}

interface ToastState {
  current: ToastItem | null;
}

export const toastMessageMillis = 2000;
export const toastAnimationMillis = 200;

/** The one facade for the loading overlay and short messages; each call replaces what is shown. */
export class Toast extends Controller<ToastState> {
  static readonly instance = new Toast();

  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  private constructor() {
    super({ current: null });
  }

  /** Tests: a fresh facade with nothing shown. */
  static createForTests(): Toast {
    return new Toast();
  }

  /** The loading overlay, until `dismiss` or the next message; by default it keeps touches from the screen. */
  show(status?: string, mask: ToastMask = 'clear'): void {
    this.replace('loading', status, mask, false);
  }

  dismiss(): void {
    this.clearTimer();
    this.update({ current: null });
  }

  showSuccess(text: string): void {
    this.replace('success', text, 'none', true);
  }

  showError(text: string): void {
    this.replace('error', text, 'none', true);
  }

  showInfo(text: string): void {
    this.replace('info', text, 'none', true);
  }

  private replace(kind: ToastKind, text: string | undefined, mask: ToastMask, timed: boolean): void {
    this.clearTimer();
    const item: ToastItem = { id: this.nextId, kind, text, mask };
    this.nextId += 1;
    this.update({ current: item });
    if (timed) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (this.state.current?.id === item.id) this.update({ current: null });
      }, toastMessageMillis);
    }
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

type MessageKind = Exclude<ToastKind, 'loading'>;
type Icons = Readonly<Record<MessageKind, string>>;

// The icon set is fetched with the first message, so it stays out of the JavaScript of the first
// screen; until it has arrived, a message shows its text alone.
let loadedIcons: Icons | undefined;
let loadingIcons: Promise<Icons> | undefined;

function loadIcons(): Promise<Icons> {
  loadingIcons ??= import('ionicons/icons').then(
    (m) => (loadedIcons = { success: m.checkmarkSharp, error: m.closeSharp, info: m.informationSharp }),
    (error: unknown) => {
      loadingIcons = undefined;
      throw error;
    },
  );
  return loadingIcons;
}

function useIcons(wanted: boolean): Icons | undefined {
  const [icons, setIcons] = useState(loadedIcons);
  useEffect(() => {
    if (!wanted || icons !== undefined) return undefined;
    let live = true;
    loadIcons().then(
      (loaded) => live && setIcons(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, icons]);
  return icons;
}

/** Installed once by the root view, above every page. */
export function ToastHost({ toast = Toast.instance }: { toast?: Toast }) {
  const current = useSyncExternalStore(
    (listener) => toast.subscribe(listener),
    () => toast.state.current,
    () => toast.state.current,
  );
  // The last item stays on screen while it fades out.
  const [leaving, setLeaving] = useState<ToastItem | null>(null);
  const [last, setLast] = useState<ToastItem | null>(current);
  if (current !== last) {
    setLeaving(current === null ? last : null);
    setLast(current);
  }
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), toastAnimationMillis);
    return () => clearTimeout(timer);
  }, [leaving]);

  const item = current ?? leaving;
  const icons = useIcons(item !== null && item.kind !== 'loading');
  if (item === null) return null;
  const hiding = current === null;
  return (
    <div
      key={item.id}
      className={`toast-layer toast-mask-${item.mask}${hiding ? ' toast-hiding' : ''}`}
      data-testid="toast"
      data-kind={item.kind}
    >
      <div className="toast-box" role={item.kind === 'loading' ? 'progressbar' : 'status'} aria-live="polite">
        {item.kind === 'loading' ? (
          <IonSpinner name="circles" className="toast-indicator" />
        ) : (
          icons !== undefined && <IonIcon icon={icons[item.kind]} className="toast-indicator" aria-hidden="true" />
        )}
        {item.text !== undefined && item.text !== '' && <div className="toast-text">{item.text}</div>}
      </div>
    </div>
  );
}
