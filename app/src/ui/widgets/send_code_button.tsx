// A button that asks its owner to send a code, then counts down the seconds until another may be asked for.
import { useEffect, useRef, useState } from 'react';

import { t } from '../../l10n/messages';
import './send_code_button.css';

/** Whether a code went out, and how many seconds must pass before the next request. */
export type SendCodeResult = readonly [sent: boolean, seconds: number];

export interface SendCodeButtonProps {
  onSend: () => Promise<SendCodeResult>;
  className?: string;
}

export type SendCodeState = { kind: 'idle' } | { kind: 'counting'; secondsLeft: number } | { kind: 'expired' };

/**
 * The state at `now` (milliseconds). The count is read from the end time, not kept, so late ticks never
 * make it drift; it reads one less than the whole seconds at the very start, as a moment has passed.
 */
export function sendCodeState(start: number | null, end: number | null, now: number): SendCodeState {
  if (start === null) return { kind: 'idle' };
  const left = (end ?? now) - now;
  if (left <= 0) return { kind: 'expired' };
  return { kind: 'counting', secondsLeft: Math.floor((left - 0.001) / 1000) };
}

interface Times {
  start: number | null;
  end: number | null;
  /** The clock when the button was last rebuilt. */
  now: number;
}

export function SendCodeButton({ onSend, className }: SendCodeButtonProps) {
  const [times, setTimes] = useState<Times>(() => ({ start: null, end: null, now: Date.now() }));
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, []);

  const countdown = (end: number) => {
    const now = Date.now();
    if (now >= end) stopTimer();
    if (mounted.current) setTimes((current) => ({ ...current, now }));
  };

  const startCountdown = (seconds: number) => {
    const now = Date.now();
    const end = now + seconds * 1000;
    stopTimer();
    timer.current = setInterval(() => countdown(end), 1000);
    setTimes({ start: now, end, now });
  };

  const state = sendCodeState(times.start, times.end, times.now);

  const send = async () => {
    if (state.kind === 'counting') return;
    const [sent, seconds] = await onSend();
    if (sent && mounted.current) startCountdown(seconds);
  };

  const label = state.kind === 'idle' ? t('Send') : state.kind === 'expired' ? t('Retry') : String(state.secondsLeft);
  return (
    <button type="button" className={className ?? 'send-code-button'} disabled={state.kind === 'counting'} onClick={() => void send()}>
      {label}
    </button>
  );
}
