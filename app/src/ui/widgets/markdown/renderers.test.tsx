/*
 * Renders chat messages and watches the two lazy renderers go from absent to loaded. Both are
 * module-level objects that stay loaded once fetched, so the order of the tests matters: the first
 * ends by checking that the highlighter is still absent, which the second needs for its plain-code
 * stage.
 */
import { act, cleanup, render } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';

import { ChatMessageView } from '../chat_message_view';
import { codeRenderer, formulaRenderer } from './renderers';

// Runs in a file of its own: the renderers are loaded once per module graph.
afterEach(cleanup);

describe('renderers fetched on first use', () => {
  test('a reply without formulas or code fetches neither; the first formula fetches the typesetter alone, showing its source until it arrives', async () => {
    const subject = new ReplaySubject<string>(1);
    const { container } = render(<ChatMessageView contentSubject={subject} />);
    act(() => subject.next('Plain **text** and `inline code`.'));
    // Gives effects and promise callbacks left by the render a turn before the renderers are
    // checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(formulaRenderer.current()).toBeNull();
    expect(codeRenderer.current()).toBeNull();

    act(() => subject.next('Plain **text** and `inline code`.\n\nThen $x^2$ and more'));
    // Its source holds the place, and the text after it keeps streaming in meanwhile.
    expect(container.querySelector('.md-latex')?.textContent).toBe('$x^2$');
    act(() => subject.next('Plain **text** and `inline code`.\n\nThen $x^2$ and more words'));
    expect(container.textContent).toContain('$x^2$ and more words');
    // Joins a fetch already under way, if there is one, because load() keeps its promise. It
    // resolves after the listeners have been called, so act can flush the re-render.
    await act(() => formulaRenderer.load());
    expect(container.querySelector('.md-latex .katex')).not.toBeNull();
    expect(container.textContent).toContain('and more words');
    expect(codeRenderer.current()).toBeNull();
  });

  test('the first code block fetches the highlighter, shown as plain code until then', async () => {
    const { container } = render(<ChatMessageView text={'```python\ndef f():\n    return 1\n```'} />);
    expect(container.querySelector('.md-code-body')?.textContent).toBe('def f():\n    return 1');
    expect(container.querySelector('.hljs-keyword')).toBeNull();
    await act(() => codeRenderer.load());
    expect(container.querySelector('.hljs-keyword')).not.toBeNull();
    // Highlighting wraps tokens in elements but must leave the joined text unchanged.
    expect(container.querySelector('.md-code-body')?.textContent).toBe('def f():\n    return 1');
  });
});
