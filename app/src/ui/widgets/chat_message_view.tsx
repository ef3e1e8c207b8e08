import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { Observable } from 'rxjs';

import { BlockSplitter } from './markdown/block_splitter';
import { piecesOf, RenderProgress, type Piece } from './markdown/block_pieces';
import { renderMarkdown, warmMarkdown } from './markdown/markdown_processor';
import { EasyText } from './easy_text';
import { useTextScale } from '../themes/theme';
import './markdown/markdown.css';

export interface ChatMessageViewProps {
  /** Base colour of the text; the theme's text colour when none. */
  textColor?: string;
  /** The finished text; when given, the live text is ignored. */
  text?: string | null;
  /** The whole text received so far, replaying its latest value. */
  contentSubject?: Observable<string> | null;
  characterName?: string | null;
  userName?: string | null;
  /** The text-scale factor; the app's clamped system scale when not given. Formulas do not follow it. */
  textScaleFactor?: number;
}

/** Fills in the placeholders; a name that is not given leaves its placeholder as it is. */
export function replaceNames(text: string, characterName?: string | null, userName?: string | null): string {
  // Most texts hold no placeholder: one look instead of a pass per name over a long reply.
  if (!text.includes('{{')) return text;
  let out = text;
  if (characterName != null) out = out.replaceAll('{{char}}', characterName);
  if (userName != null) out = out.replaceAll('{{user}}', userName);
  return out;
}

const PENDING_TICK_MS = 500;

// The pending dots, 1, 2, 3, 1, … every 500 ms until the first words arrive.
const _PendingText = function PendingText() {
  const [count, setCount] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setCount((c) => (c % 3) + 1), PENDING_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="md-pending" data-testid="pending-text">
      {'.'.repeat(count)}
    </div>
  );
};

// A piece of a block cut in pieces joins its neighbours without the space between blocks.
const MarkdownBlock = memo(
  function MarkdownBlock({ piece }: { piece: Piece }) {
    const rendered = renderMarkdown(piece.source);
    if (!piece.joinsPrevious && !piece.joinsNext) return rendered;
    const className = `md-piece${piece.joinsPrevious ? ' md-joins-previous' : ''}${piece.joinsNext ? ' md-joins-next' : ''}`;
    return <div className={className}>{rendered}</div>;
  },
  (before, after) => samePiece(before.piece, after.piece),
);

// Blocks sit in fixed groups by index, so a block keeps its element (and DOM) when it settles, and a
// step lays out a few groups instead of every block of a long reply.
const GROUP_SIZE = 8;
// Past this many groups a message counts as long: only its groups near the screen are drawn.
const LONG_GROUPS = 8;
// Near the screen: within a screen of it, above or below.
const NEAR_MARGIN = '100% 0px';
// The height a group never drawn yet is taken to have.
const GUESSED_GROUP_PX = 480;

function samePiece(a: Piece, b: Piece): boolean {
  return a.source === b.source && a.joinsPrevious === b.joinsPrevious && a.joinsNext === b.joinsNext;
}

function samePieces(a: readonly Piece[], b: readonly Piece[]): boolean {
  return a.length === b.length && a.every((piece, index) => samePiece(piece, b[index]));
}

interface BlockGroupProps {
  pieces: readonly Piece[];
  index: number;
  /** Away from the screen a group is an empty box of the height it had when last drawn. */
  drawn: boolean;
  height: number;
  watch?: (element: HTMLDivElement | null) => void;
}

const BlockGroup = memo(
  function BlockGroup({ pieces, index, drawn, height, watch }: BlockGroupProps) {
    return (
      <div className="md-group" data-group={index} ref={watch} style={drawn ? undefined : { height }}>
        {drawn ? pieces.map((piece, at) => <MarkdownBlock key={at} piece={piece} />) : null}
      </div>
    );
  },
  (before, after) =>
    before.drawn === after.drawn &&
    before.height === after.height &&
    before.watch === after.watch &&
    samePieces(before.pieces, after.pieces),
);

/** The nearest ancestor that scrolls: groups are near when near its visible part. */
function scrollingParent(element: Element): Element | null {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/**
 * Which groups of a long message are away from the screen. A huge reply drawn whole would be hundreds of
 * thousands of elements: slow to lay out, and taken down in one long task when the chat closes. A group
 * is drawn until it is known to be away, so none shows empty for a frame.
 */
function useGroupsAway() {
  const [away, setAway] = useState<ReadonlySet<number>>(() => new Set());
  const [groups] = useState(() => {
    const heights = new Map<number, number>();
    const watchers = new Map<number, (element: HTMLDivElement | null) => void>();
    let observer: IntersectionObserver | undefined;
    const onChange = (entries: IntersectionObserverEntry[]) => {
      const changes = entries.map((entry) => ({ index: Number((entry.target as HTMLElement).dataset.group), near: entry.isIntersecting }));
      entries.forEach((entry, at) => {
        // Leaving, a group keeps the height it has now, so the message does not change size under the reader.
        if (!entry.isIntersecting) heights.set(changes[at].index, entry.boundingClientRect.height);
      });
      setAway((before) => {
        let next: Set<number> | undefined;
        for (const { index, near } of changes) {
          if (near !== before.has(index)) continue;
          next ??= new Set(before);
          if (near) next.delete(index);
          else next.add(index);
        }
        return next ?? before;
      });
    };
    return {
      heightOf: (index: number) => heights.get(index) ?? GUESSED_GROUP_PX,
      watcher(index: number) {
        let watch = watchers.get(index);
        if (watch === undefined) {
          let watched: HTMLDivElement | null = null;
          watch = (element) => {
            if (watched !== null) observer?.unobserve(watched);
            watched = element;
            if (element === null) return;
            observer ??= new IntersectionObserver(onChange, { root: scrollingParent(element), rootMargin: NEAR_MARGIN });
            observer.observe(element);
          };
          watchers.set(index, watch);
        }
        return watch;
      },
      stop: () => observer?.disconnect(),
    };
  });
  useEffect(() => () => groups.stop(), [groups]);
  return { away, groups };
}

function MarkdownView({ source, color, fontSize }: { source: string; color?: string; fontSize: number }) {
  // Finished blocks keep their element, so only the growing last one is parsed again.
  const splitter = useMemo(() => new BlockSplitter(), []);
  const progress = useMemo(() => new RenderProgress(), []);
  const blocks = splitter.split(source);
  // The same blocks come back while a long text is shown slice by slice: their pieces are cut once.
  const pieces = useMemo(() => piecesOf(blocks), [blocks]);
  // A long text is shown a slice per step, each step in a task of its own, until all of it is shown.
  const { count, more } = progress.advance(source, pieces);
  const [, setStep] = useState(0);
  useEffect(() => {
    if (!more) return;
    const timer = setTimeout(() => setStep((step) => step + 1), 0);
    return () => clearTimeout(timer);
  }, [count, more]);
  const groups: Piece[][] = [];
  for (let start = 0; start < count; start += GROUP_SIZE) groups.push(pieces.slice(start, Math.min(count, start + GROUP_SIZE)));
  const { away, groups: watched } = useGroupsAway();
  // Without a way to tell what is near the screen, everything is drawn.
  const long = groups.length > LONG_GROUPS && typeof IntersectionObserver !== 'undefined';
  const style: CSSProperties = { color, fontSize };
  return (
    <div className="md-root" style={style}>
      {groups.map((group, index) => {
        // The last group is the one growing while a reply streams in: it is always drawn.
        const drawn = !long || index === groups.length - 1 || !away.has(index);
        return (
          <BlockGroup
            key={index}
            index={index}
            pieces={group}
            drawn={drawn}
            height={long ? watched.heightOf(index) : 0}
            watch={long ? watched.watcher(index) : undefined}
          />
        );
      })}
    </div>
  );
}

function _createMarkdownView(text: string, color: string | undefined, textScaleFactor: number) {
  return <MarkdownView source={text} color={color} fontSize={16 * textScaleFactor} />;
}

type Live = { kind: 'pending' } | { kind: 'text'; text: string } | { kind: 'error'; error: unknown };

const pending: Live = { kind: 'pending' };

/** The latest value of a replaying stream, read at once so a remounted view does not flash the dots. */
function currentOf(stream: Observable<string> | null | undefined): Live {
  let current: Live = pending;
  stream
    ?.subscribe({
      next: (text) => {
        current = { kind: 'text', text };
      },
      error: (error: unknown) => {
        current = { kind: 'error', error };
      },
    })
    .unsubscribe();
  return current;
}

// State set from the subscription: a new value costs one render and no effect to schedule afterwards.
function useLiveText(stream: Observable<string> | null | undefined): Live {
  const [state, setState] = useState(() => ({ stream, live: currentOf(stream) }));
  let current = state;
  if (state.stream !== stream) {
    current = { stream, live: currentOf(stream) };
    setState(current);
  }
  useEffect(() => {
    if (stream == null) return;
    const show = (live: Live) =>
      setState((before) => {
        const same = before.stream === stream && before.live.kind === 'text' && live.kind === 'text' && before.live.text === live.text;
        return same ? before : { stream, live };
      });
    const subscription = stream.subscribe({
      next: (text) => show({ kind: 'text', text }),
      error: (error: unknown) => show({ kind: 'error', error }),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return current.live;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text of one chat message: Markdown with formulas, following a growing reply when it arrives live. */
export function ChatMessageView({ textColor, text, contentSubject, characterName, userName, textScaleFactor }: ChatMessageViewProps) {
  const ambientScale = useTextScale();
  const scale = textScaleFactor ?? ambientScale;
  const given = text != null;
  const live = useLiveText(given ? null : contentSubject);
  useEffect(() => {
    void warmMarkdown();
  }, []);

  if (given) return _createMarkdownView(replaceNames(text, characterName, userName), textColor, scale);
  if (live.kind === 'pending') return <_PendingText />;
  if (live.kind === 'error') return <EasyText text={`Error: ${errorText(live.error)}`} color="#f44336" className="md-error" />;
  return _createMarkdownView(replaceNames(live.text, characterName, userName), textColor, scale);
}
