// The root navigator: pages, sheets and dialogs pushed over the router's page.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';

import { backButtonService, type BackButtonService } from '../../platform/back_button';
import { t } from '../../l10n/messages';
import { assetUrl } from '../widgets/assets';
import { ErrorBoundary } from '../widgets/error_boundary';
import { NavigatorStack, type RouteEntry } from './navigator_stack';
import type { AppNavigator, PresentationKind, RouteHandle } from './navigator_types';
import './navigator.css';

const rootStack = new NavigatorStack();

/** The root navigator key: code outside any screen pushes its pages and dialogs on `navigatorkey.current`. */
export const navigatorkey: { readonly current: AppNavigator } = { current: rootStack };

/** How long each kind takes to animate out before it leaves the tree. */
const exitMillis: Record<PresentationKind, number> = { page: 200, fullscreenDialog: 200, sheet: 200, dialog: 150 };

export interface RouteContextValue {
  readonly handle: RouteHandle<unknown>;
  readonly kind: PresentationKind;
  /** The back action of the route's app bar: closes it unless the route refuses the back action. */
  back(): void;
  /** Lets the route's view answer the system back action itself; returns the removal. */
  setBackAction(action: () => void): () => void;
}

const RouteContext = createContext<RouteContextValue | undefined>(undefined);

/** The route the calling view was pushed in, or undefined for the router's own pages. */
export function useRoute(): RouteContextValue | undefined {
  return useContext(RouteContext);
}

/** While the calling view is shown, the system back action on its route runs `action` instead of closing it. */
export function useBackAction(action: () => void): void {
  const route = useContext(RouteContext);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => route?.setBackAction(() => latest.current()), [route]);
}

export interface NavigatorHostProps {
  /** Tests pass their own stack and back button; the app uses the root ones. */
  stack?: NavigatorStack;
  backButton?: BackButtonService;
}

/** Mounted once inside the root view: renders the pushed routes on top of the router's page. */
export function NavigatorHost({ stack = rootStack, backButton }: NavigatorHostProps) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  useEffect(() => stack.attach(backButton ?? backButtonService()), [stack, backButton]);
  return (
    <div className="nav-layer">
      {entries.map((entry, index) => (
        <RouteLayer key={entry.id} entry={entry} stack={stack} depth={index} />
      ))}
    </div>
  );
}

/** The route's own view, built once; inside the route's error boundary, so a builder that throws is caught too. */
function RouteContent({ builder, handle }: Pick<RouteEntry, 'builder' | 'handle'>) {
  return useMemo(() => builder(handle), [builder, handle]);
}

function RouteLayer({ entry, stack, depth }: { entry: RouteEntry; stack: NavigatorStack; depth: number }) {
  const { id, options, handle, closing, builder } = entry;
  const container = useRef<HTMLDivElement>(null);
  // A failed view is closed by its error view's Back even where the back action may not close it.
  const content = (
    <ErrorBoundary name={`route ${options.name}`} onBack={() => stack.dismiss(id)}>
      <RouteContent builder={builder} handle={handle} />
    </ErrorBoundary>
  );
  const context = useMemo<RouteContextValue>(
    () => ({
      handle,
      kind: options.kind,
      back: () => {
        if (options.backDismissible) stack.dismiss(id);
      },
      setBackAction: (action) => stack.setBackAction(id, action),
    }),
    [handle, options.kind, options.backDismissible, stack, id],
  );

  useFocusTrip(container, closing);

  useEffect(() => {
    if (!closing) return undefined;
    const timer = setTimeout(() => stack.removeClosed(id), exitMillis[options.kind]);
    return () => clearTimeout(timer);
  }, [closing, stack, id, options.kind]);

  const className = `nav-route nav-${options.kind} ${closing ? 'nav-closing' : 'nav-entering'}`;
  const layer = { zIndex: depth + 1 };
  const onBarrier = () => {
    if (options.barrierDismissible) stack.dismiss(id);
  };

  let body: ReactNode;
  if (options.kind === 'page' || options.kind === 'fullscreenDialog') {
    body = (
      <div ref={container} tabIndex={-1} className={className} style={layer} data-route={options.name} aria-hidden={closing || undefined}>
        <div className="ion-page">{content}</div>
      </div>
    );
  } else if (options.kind === 'sheet') {
    body = (
      <div className={className} style={layer} data-route={options.name} aria-hidden={closing || undefined}>
        <div className="nav-barrier" data-testid="nav-barrier" onClick={onBarrier} />
        <Sheet
          ref={container}
          fraction={options.maxHeightFraction}
          draggable={options.enableDrag}
          onDragDismiss={() => stack.dismiss(id)}
        >
          {content}
        </Sheet>
      </div>
    );
  } else {
    body = (
      <div className={className} style={layer} data-route={options.name} aria-hidden={closing || undefined}>
        <div className="nav-barrier" />
        <div
          className="nav-dialog-frame"
          data-testid="nav-barrier"
          onClick={(event) => {
            if (event.target === event.currentTarget) onBarrier();
          }}
        >
          <div ref={container} tabIndex={-1} role="dialog" aria-modal="true" className="nav-dialog">
            {content}
          </div>
        </div>
      </div>
    );
  }
  return <RouteContext.Provider value={context}>{body}</RouteContext.Provider>;
}

/** Moves the focus into a new route, and back to where it was once the route closes. */
function useFocusTrip(container: React.RefObject<HTMLElement | null>, closing: boolean) {
  const returnTo = useRef<Element | null>(null);
  useLayoutEffect(() => {
    returnTo.current = document.activeElement;
    const el = container.current;
    // A view inside may have taken the focus itself (an autofocused field).
    if (el !== null && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [container]);
  useLayoutEffect(() => {
    if (!closing) return;
    const el = container.current;
    const target = returnTo.current;
    const focusInside = el !== null && (el.contains(document.activeElement) || document.activeElement === document.body);
    if (focusInside && target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
  }, [closing, container]);
}

interface SheetProps {
  ref: React.RefObject<HTMLDivElement | null>;
  fraction: number;
  draggable: boolean;
  onDragDismiss: () => void;
  children: ReactNode;
}

/** Share of the sheet's height a downward drag must pass to close it. */
const dragCloseShare = 0.3;
const dragStartPx = 8;

function Sheet({ ref, fraction, draggable, onDragDismiss, children }: SheetProps) {
  const drag = useRef<{ pointer: number; startY: number; dy: number; active: boolean } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!draggable || event.button !== 0) return;
    drag.current = { pointer: event.pointerId, startY: event.clientY, dy: 0, active: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (d?.pointer !== event.pointerId || el === null) return;
    d.dy = Math.max(0, event.clientY - d.startY);
    if (!d.active && d.dy > dragStartPx) {
      d.active = true;
      el.setPointerCapture(event.pointerId);
      el.classList.add('nav-dragging');
    }
    if (d.active) el.style.transform = `translateY(${String(d.dy)}px)`;
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (d?.pointer !== event.pointerId || el === null) return;
    drag.current = null;
    if (!d.active) return;
    el.classList.remove('nav-dragging');
    if (event.type === 'pointerup' && d.dy > el.offsetHeight * dragCloseShare) {
      onDragDismiss();
    } else {
      el.style.transform = '';
    }
  };

  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      className={draggable ? 'nav-sheet nav-draggable' : 'nav-sheet'}
      style={{ maxHeight: `${String(fraction * 100)}%` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="nav-sheet-body">{children}</div>
    </div>
  );
}

/** The app bar's back (or, in a full-screen dialog, close) action of the route it is shown in. */
export function RouteBackButton() {
  const route = useRoute();
  if (route === undefined) return null;
  const isClose = route.kind === 'fullscreenDialog';
  // The theme's pictures, tinted with the text colour.
  const picture = assetUrl(isClose ? 'assets/icons/close@2x.png' : 'assets/icons/back@2x.png') ?? '';
  return (
    <button type="button" className="nav-back-button" aria-label={t(isClose ? 'Close' : 'Back')} onClick={() => route.back()}>
      <span
        aria-hidden="true"
        className={isClose ? undefined : 'rtl-mirror'}
        style={{
          width: 24,
          height: 24,
          backgroundColor: 'currentColor',
          mask: `url("${picture}") center / contain no-repeat`,
          WebkitMask: `url("${picture}") center / contain no-repeat`,
        }}
      />
    </button>
  );
}

export { NavigatorStack };
export type { RouteEntry };
