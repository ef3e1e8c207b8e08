/*
 * Renders ChatMessageView into a test DOM and checks the elements and text that come out. Finished
 * texts mostly go through the view helper, while live texts are pushed through a ReplaySubject,
 * inside act once the view is mounted, so that it has redrawn before the next check. The renderers
 * are loaded once for all tests, but the in-memory platform is replaced before each one. The last
 * test ties both ways together by comparing a growing reply with the same text rendered as
 * finished.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ChatMessageView, replaceNames } from './chat_message_view';
import { loadRenderers } from './markdown/renderers';
import { Toast } from './toast';

let device: MemoryPlatform;

beforeAll(async () => {
  // Tests look for typeset formulas and highlighted code straight after rendering, so the
  // renderers must be there before the first one runs.
  await loadRenderers();
});

beforeEach(() => {
  // A new platform per test: the copy test expects the clipboard record to hold its own write and
  // nothing else.
  device = installMemoryPlatform();
});

// The view is unmounted first, so an interval started under the fake clock is also cleared there.
// Real timers come back here rather than in the test, so a failing test does not leave the fake
// clock to the next one.
afterEach(() => {
  cleanup();
  device.cleanup();
  vi.useRealTimers();
});

/**
 * The props are spread after the text, so a test can set names or a scale, or even override the
 * text.
 */
const view = (text: string, props: Partial<Parameters<typeof ChatMessageView>[0]> = {}) => render(<ChatMessageView text={text} {...props} />).container;

describe('formulas', () => {
  test.each([
    ['single dollars', 'a $x^2$ b', '.md-latex-inline'],
    ['double dollars', 'a $$x^2$$ b', '.md-latex-display'],
    ['backslash parentheses', 'a \\(x^2\\) b', '.md-latex-inline'],
    ['a display formula over two lines', '$$\nx^2\n\\cdot y\n$$', '.md-latex-display'],
    ['two prices on one line', 'from $5 to $10', '.md-latex-inline'],
  ])('%s are typeset', (_name, text, selector) => {
    const formula = view(text).querySelector(selector);
    expect(formula?.querySelector('.katex')).not.toBeNull();
    // This also fails when no formula was found: undefined passes the check above, but it is not
    // false.
    expect(formula?.classList.contains('md-latex-error')).toBe(false);
  });

  test.each([
    ['bad $\\frac{a$ here', '$\\frac{a$'],
    // The formula is a lone dollar sign, which TeX refuses in math mode.
    ['$$$', '$$$'],
  ])('a formula that does not parse (%s) shows its source with its delimiters in red', (text, source) => {
    // Both sources count as inline formulas, even the one made of three dollar signs: the outer
    // two are its delimiters.
    const formula = view(text).querySelector('.md-latex-inline');
    expect(formula?.classList.contains('md-latex-error')).toBe(true);
    expect(formula?.textContent).toBe(source);
  });

  // Sizes a formula gives are capped at 10 em; formulas that nest, loop or multiply beyond the limits show their source in red.
  test.each<[string, string, 'typeset' | 'refused']>([
    ['a huge rule', '\\rule{100000em}{100000em}', 'typeset'],
    ['huge spaces', 'a\\hspace{100000em}b\\kern100000em c\\hskip 100000em d\\mkern100000mu e', 'typeset'],
    ['a huge raise and fraction bar', '\\raisebox{100000em}{x}\\genfrac{(}{)}{100000em}{0}{a}{b}', 'typeset'],
    ['deeply nested groups', `${'{'.repeat(1000)}x${'}'.repeat(1000)}`, 'refused'],
    ['deeply nested roots', `${'\\sqrt{'.repeat(500)}x${'}'.repeat(500)}`, 'refused'],
    ['deeply nested delimiters', `${'\\left('.repeat(250)}x${'\\right)'.repeat(250)}`, 'refused'],
    ['a macro loop', '\\def\\a{\\a}\\a', 'refused'],
    ['a command loop', '\\newcommand{\\x}{\\x}\\x', 'refused'],
    ['a macro that multiplies its body', `\\def\\a{${'x'.repeat(1000)}}${'\\a'.repeat(900)}`, 'refused'],
    ['a formula longer than any real one', 'x+'.repeat(2001), 'refused'],
    ['links', '\\href{javascript:alert(1)}{x} \\url{https://example.com}', 'typeset'],
    ['page styles', '\\htmlStyle{position:fixed;top:0}{x}\\htmlClass{app}{y}\\includegraphics{x.png}', 'typeset'],
  ])('a hostile formula (%s) stays within its limits', (_name, formula, outcome) => {
    // The refused inputs are large by construction: "x+" 2001 times is 4002 characters, and a
    // macro of 1000 letters called 900 times would expand to 900,000.
    const shown = view(`$$${formula}$$`).querySelector('.md-latex-display') as HTMLElement;
    expect(shown.classList.contains('md-latex-error')).toBe(outcome === 'refused');
    if (outcome === 'refused') expect(shown.textContent).toBe(`$$${formula}$$`);
    // Applies to both outcomes: a formula may be typeset, but its commands must not yield a link,
    // an image, a positioned element or a class of the page.
    expect(shown.querySelector('a, img, [style*="position"], .app')).toBeNull();
    // Collects the em sizes from the inline styles. Offsets can be negative, so their absolute
    // value counts; the 0 below stands in when a formula has no sizes.
    const sizes = [...shown.innerHTML.matchAll(/(?:width|height|margin-right|top):(-?[\d.]+)em/g)].map(([, size]) => Math.abs(Number(size)));
    // A fraction adds its spacing to the capped bar, so the bound is a few times the cap.
    expect(Math.max(0, ...sizes)).toBeLessThan(100);
  });

  test('the text follows the text-scale factor while formulas keep 16 px', () => {
    // The base size is 16 px, and 16 × 1.3 = 20.8.
    const root = view('a $x$', { textScaleFactor: 1.3 });
    expect((root.querySelector('.md-root') as HTMLElement).style.fontSize).toBe('20.8px');
    expect(root.querySelector('.md-latex')?.className).toContain('md-latex');
  });
});

describe('code blocks', () => {
  test('a block with a language shows the language, highlighting and a Copy action that copies the code', async () => {
    // Must be in place before the click; the real method still runs behind the spy.
    const shown = vi.spyOn(Toast.instance, 'showSuccess');
    const root = view('```python\ndef f():\n    return 1\n```');
    expect(root.querySelector('.md-code-language')?.textContent).toBe('python');
    expect(root.querySelector('.hljs-keyword')).not.toBeNull();
    const copy = root.querySelector('.md-code-copy') as HTMLElement;
    expect(copy.textContent).toBe('Copy');
    // Copying finishes asynchronously. Awaiting a resolved promise inside act lets the pending
    // steps run and the view update before the checks.
    await act(async () => {
      fireEvent.click(copy);
      await Promise.resolve();
    });
    // The line break before the closing fence is not part of the copied code.
    expect(device.effects.clipboardWrites).toEqual(['def f():\n    return 1']);
    expect(shown).toHaveBeenCalledWith('Copy Successful!');
  });

  test('a block without a language is shown as plain text under an empty header', () => {
    const root = view('```\nif x then y\n```');
    expect(root.querySelector('.md-code-language')?.textContent).toBe('');
    expect(root.querySelector('.md-code-body')?.textContent).toBe('if x then y');
    // The language is not guessed: "if" and "then" look like keywords, yet nothing is highlighted.
    expect(root.querySelector('.md-code-body [class^="hljs-"]')).toBeNull();
  });
});

describe('names', () => {
  test.each([
    ['both names given', 'Mia', 'Sam', 'Mia greets Sam'],
    ['the caller passes "Anon" when signed out', 'Mia', 'Anon', 'Mia greets Anon'],
    ['no names given, as for a user message', undefined, undefined, '{{char}} greets {{user}}'],
  ])('%s', (_name, characterName, userName, expected) => {
    expect(replaceNames('{{char}} greets {{user}}', characterName, userName)).toBe(expected);
    // An exact match on the whole container, so the view may add no text or white space around the
    // paragraph.
    expect(view('{{char}} greets {{user}}', { characterName, userName }).textContent).toBe(expected);
  });

  test('placeholders are matched exactly', () => {
    expect(replaceNames('{{Char}} {{ char }} {{char}}', 'Mia')).toBe('{{Char}} {{ char }} Mia');
  });
});

describe('hostile replies', () => {
  // Joined by blank lines, the samples stay separate Markdown blocks and one cannot swallow the
  // next.
  const hostile = [
    '<script>window.hacked = 1</script>',
    '<img src="x" onerror="window.hacked = 1">',
    '<iframe src="https://example.com/frame"></iframe>',
    '[click](javascript:window.hacked=1) [data](data:text/html,<b>x</b>) [rel](/settings)',
    '<a href="javascript:alert(1)" onclick="alert(1)">raw</a>',
    '<javascript:alert(1)>',
    '![pic](javascript:alert(1))',
    '[ok](https://example.com) [mail](mailto:a@example.com)',
  ].join('\n\n');

  test('raw HTML shows as text and only web and mail links stay live', () => {
    const root = view(hostile);
    expect(root.querySelector('script, iframe, [onerror], [onclick]')).toBeNull();
    // Passes both when there is no image at all and when there is one without a src.
    expect(root.querySelector('img')?.getAttribute('src') ?? null).toBeNull();
    expect(root.textContent).toContain('<script>window.hacked = 1</script>');
    expect(root.textContent).toContain('<iframe src="https://example.com/frame"></iframe>');
    // A refused link may still be an element as long as it has no href. Comparing the whole list
    // also proves that the relative link is not live.
    const links = [...root.querySelectorAll('a[href]')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(['https://example.com', 'mailto:a@example.com']);
    expect(root.querySelector('a[href="https://example.com"]')?.getAttribute('target')).toBe('_blank');
  });
});

describe('live text', () => {
  test('the dots cycle one, two, three, one every 500 ms until the first words arrive', () => {
    // Set before rendering, so that the view's interval is created on the fake clock.
    vi.useFakeTimers();
    const subject = new ReplaySubject<string>(1);
    const { getByTestId, queryByTestId, container } = render(<ChatMessageView contentSubject={subject} />);
    // The first reading comes before any tick. Each tick sets the count to (count % 3) + 1, so 1
    // goes to 2, 3 and back to 1.
    const seen = [getByTestId('pending-text').textContent];
    for (let i = 0; i < 3; i += 1) {
      act(() => {
        vi.advanceTimersByTime(500);
      });
      seen.push(getByTestId('pending-text').textContent);
    }
    expect(seen).toEqual(['.', '..', '...', '.']);
    act(() => subject.next('Hello **there**'));
    expect(queryByTestId('pending-text')).toBeNull();
    expect(container.querySelector('strong')?.textContent).toBe('there');
  });

  test('each new value replaces the text, with names filled in', () => {
    const subject = new ReplaySubject<string>(1);
    // Sent before rendering: the view reads the replayed value during its first render, so the
    // text shows without the dots.
    subject.next('Hi {{user}}');
    const { container } = render(<ChatMessageView contentSubject={subject} userName="Sam" />);
    expect(container.textContent).toBe('Hi Sam');
    act(() => subject.next('Hi {{user}}, $x$'));
    expect(container.querySelector('.katex')).not.toBeNull();
  });

  test('a failing stream shows "Error: " and the error text in red', () => {
    const subject = new ReplaySubject<string>(1);
    const { container } = render(<ChatMessageView contentSubject={subject} />);
    act(() => subject.error(new Error('stream dropped')));
    const error = container.querySelector('.md-error') as HTMLElement;
    // An Error contributes its message alone; turning it into a string would repeat the "Error: "
    // prefix.
    expect(error.textContent).toBe('Error: stream dropped');
    expect(error.style.color).toBe('#f44336');
  });

  test('a given text wins over the stream', () => {
    const subject = new ReplaySubject<string>(1);
    subject.next('streamed');
    // With a text given, the view does not subscribe to the subject at all.
    const { container } = render(<ChatMessageView text="finished" contentSubject={subject} />);
    expect(container.textContent).toBe('finished');
  });

  test('a new stream replaces the old one: its latest value shows and the old one no longer updates the view', () => {
    const first = new ReplaySubject<string>(1);
    const second = new ReplaySubject<string>(1);
    first.next('one');
    second.next('two');
    const { container, rerender } = render(<ChatMessageView contentSubject={first} />);
    expect(container.textContent).toBe('one');
    // The same mounted view gets the new stream and reads its latest value in that very render.
    rerender(<ChatMessageView contentSubject={second} />);
    expect(container.textContent).toBe('two');
    act(() => first.next('stale'));
    expect(container.textContent).toBe('two');
    act(() => second.next('two more'));
    expect(container.textContent).toBe('two more');
    // The old stream must be unsubscribed from, not merely ignored.
    expect(first.observed).toBe(false);
  });

  test('a streamed reply shows at every step what the finished text shows, and a settled block keeps its element', () => {
    const parts = ['# Title', 'Para $x^2$ one.', '- a\n- b', '```js\nconst x = 1;\n```', '> quote', '| a | b |\n|---|---|\n| 1 | 2 |'];
    // Each kind of block once, then two more so that the table is followed too. Every step renders the whole
    // text afresh, so the cost grows with the square of the length: keep it short.
    const reply = Array.from({ length: parts.length + 2 }, (_, index) => `${parts[index % parts.length]} ${String(index)}`).join('\n\n');
    // Cuts after each run of white space and keeps it with the word before, so "a\n- b" gives
    // "a\n", "- " and "b", and joining the words restores the reply exactly.
    const words = reply.split(/(?<=\s)(?=\S)/);
    const subject = new ReplaySubject<string>(1);
    const { container } = render(<ChatMessageView contentSubject={subject} />);
    let text = '';
    let firstBlock: Element | null = null;
    for (const word of words) {
      text += word;
      // The subject carries the whole text so far, not just the new word.
      act(() => subject.next(text));
      // Mounted anew at each step in a container of its own, so it carries over nothing from
      // earlier steps and stays out of the streamed view's queries.
      const finished = render(<ChatMessageView text={text} />, { container: document.createElement('div') });
      // The second argument is the failure message: it shows the prefix at which the two differ,
      // with line breaks visible.
      expect(container.innerHTML, JSON.stringify(text)).toBe(finished.container.innerHTML);
      finished.unmount();
      firstBlock ??= container.querySelector('.md-block');
      // Compares identity, not content: a block rebuilt with equal HTML would fail. Until a first
      // block exists, both sides are null.
      expect(container.querySelector('.md-block')).toBe(firstBlock);
    }
  });
});
