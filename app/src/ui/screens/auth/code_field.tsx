// A one-time-code field of boxed cells over one real input, so typing, pasting and the platform's
// code suggestions all work as in a plain field.
import { useRef } from 'react';

import { t } from '../../../l10n/messages';
import { hideKeyboard } from './sign_in';

export interface CodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  length?: number;
}

function toEnd(field: HTMLInputElement): void {
  const end = field.value.length;
  // A selection (to replace or paste over) is left alone; a bare caret moves to the end.
  if (field.selectionStart === field.selectionEnd && field.selectionStart !== end) field.setSelectionRange(end, end);
}

export function CodeField({ value, onChange, length = 4 }: CodeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const change = (next: string) => {
    const code = next.slice(0, length);
    onChange(code);
    if (code.length === length && value.length < length) {
      input.current?.blur();
      hideKeyboard();
    }
  };
  return (
    <div className="code-field">
      <input
        ref={input}
        className="code-field-input"
        aria-label={t('Enter confirmation code')}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        maxLength={length}
        value={value}
        onChange={(event) => change(event.target.value)}
        // The cells show the code from the left: typing always continues at its end.
        onFocus={(event) => toEnd(event.currentTarget)}
        onSelect={(event) => toEnd(event.currentTarget)}
      />
      {Array.from({ length }, (_, index) => {
        const char = value[index];
        return (
          <div key={index} className={index === value.length ? 'code-field-cell code-field-cell-current' : 'code-field-cell'} aria-hidden="true">
            {char !== undefined && <span className="code-field-char">{char}</span>}
          </div>
        );
      })}
    </div>
  );
}
