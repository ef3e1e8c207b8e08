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

function samePiece(a: Piece, b: Piece): boolean {
  return a.source === b.source && a.joinsPrevious === b.joinsPrevious && a.joinsNext === b.joinsNext;
}

function samePieces(a: readonly Piece[], b: readonly Piece[]): boolean {
  return a.length === b.length && a.every((piece, index) => samePiece(piece, b[index]));
}

const BlockGroup = memo(
  function BlockGroup({ pieces }: { pieces: readonly Piece[] }) {
    return (
      <div className="md-group">
        {pieces.map((piece, index) => (
          <MarkdownBlock key={index} piece={piece} />
        ))}
      </div>
    );
  },
  (before, after) => samePieces(before.pieces, after.pieces),
);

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
  const style: CSSProperties = { color, fontSize };
  return (
    <div className={groups.length > LONG_GROUPS ? 'md-root md-root-long' : 'md-root'} style={style}>
      {groups.map((group, index) => (
        <BlockGroup key={index} pieces={group} />
      ))}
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
