// Stand-in for the message renderer until it is available: the text as typed, following a live stream.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export interface ChatMessageTextProps {
  text?: string;
  contentSubject?: Observable<string>;
  botName?: string;
  userName?: string;
  textColor?: string;
}

/**
 * A given `text` wins and the stream is then not subscribed to; otherwise each emitted value
 * replaces the one shown, so the stream must carry the whole text so far.
 */
export function ChatMessageText({ text, contentSubject, botName, userName, textColor }: ChatMessageTextProps) {
  const [live, setLive] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (text !== undefined || contentSubject === undefined) return undefined;
    const subscription = contentSubject.subscribe((value) => setLive(value));
    return () => subscription.unsubscribe();
  }, [text, contentSubject]);
  // An empty string counts as text; only undefined shows the pending mark.
  let shown = text ?? live;
  if (shown === undefined) return <div className="chat-message-pending">…</div>;
  // Names are filled in at render, for streamed text too: with the bot 'Ada', 'I am {{char}}'
  // reads 'I am Ada'.
  if (botName !== undefined) shown = shown.replaceAll('{{char}}', botName);
  if (userName !== undefined) shown = shown.replaceAll('{{user}}', userName);
  return (
    <div className="chat-message-text" style={{ color: textColor, whiteSpace: 'pre-wrap', fontSize: 16 }}>
      {shown}
    </div>
  );
}
