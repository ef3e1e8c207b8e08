import { memo } from 'react';
import type { Element, ElementContent } from 'hast';

import { t } from '../../../l10n/messages';
import { platform } from '../../../platform';
import { logError } from '../../../framework/logging';
import { Toast } from '../toast';
import { useCodeRenderer, type Renderers } from './renderers';

// A block without a language is shown as plain text: guessing costs a run of every grammar per step.
const DEFAULT_LANGUAGE = 'plaintext';

function highlighted(hljs: Renderers['hljs'], code: string, language: string): string | null {
  const name = language === '' ? DEFAULT_LANGUAGE : language;
  if (hljs.getLanguage(name) === undefined) return null;
  return hljs.highlight(code, { language: name, ignoreIllegals: true }).value;
}

export async function copyCode(code: string): Promise<void> {
  try {
    await platform().clipboard.writeText(code);
    Toast.instance.showSuccess(t('Copy Successful!'));
  } catch (error) {
    logError('copying a code block failed', error);
  }
}

export interface CodeBlockViewProps {
  language: string;
  code: string;
}

/** A fenced or indented code block: the language and "Copy" above the highlighted code. */
export const CodeBlockView = memo(function CodeBlockView({ language, code }: CodeBlockViewProps) {
  // Plain until the highlighter has loaded.
  const hljs = useCodeRenderer();
  const html = hljs === null ? null : highlighted(hljs, code, language);
  return (
    <div className="md-code">
      <div className="md-code-header">
        <span className="md-code-language">{language}</span>
        <button type="button" className="md-code-copy" onClick={() => void copyCode(code)}>
          {t('Copy')}
        </button>
      </div>
      <pre className="md-code-body">
        {html === null ? <code className="hljs">{code}</code> : <code className="hljs" dangerouslySetInnerHTML={{ __html: html }} />}
      </pre>
    </div>
  );
});

function textOf(nodes: readonly ElementContent[]): string {
  let out = '';
  for (const child of nodes) {
    if (child.type === 'text') out += child.value;
    else if (child.type === 'element') out += textOf(child.children);
  }
  return out;
}

/** Maps the tree's `pre > code` to a `CodeBlockView`. */
export function codeBlockGenerator({ node }: { node?: Element }) {
  const code = node?.children.find((child): child is Element => child.type === 'element' && child.tagName === 'code');
  if (code === undefined) return <pre>{node === undefined ? '' : textOf(node.children)}</pre>;
  const classes = Array.isArray(code.properties.className) ? code.properties.className : [];
  const languageClass = classes.find((name): name is string => typeof name === 'string' && name.startsWith('language-'));
  // The tree ends every non-empty block with a line feed of its own.
  const text = textOf(code.children).replace(/\n$/, '');
  return <CodeBlockView language={languageClass === undefined ? '' : languageClass.slice('language-'.length)} code={text} />;
}
