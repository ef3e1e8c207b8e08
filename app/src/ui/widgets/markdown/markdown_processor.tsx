// The Markdown pipeline, built once: GitHub-flavoured Markdown with the TeX syntax, to React elements.
import type { Element, ElementContent, Nodes, Root, RootContent } from 'hast';
import { toJsxRuntime, type Components, type Options } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import type { ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import type { Root as MdastRoot } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { toHast } from 'mdast-util-to-hast';
import { cjkFriendlyExtension } from 'micromark-extension-cjk-friendly';
import { gfm } from 'micromark-extension-gfm';
import { combineExtensions } from 'micromark-util-combine-extensions';
import type { Construct, Extension } from 'micromark-util-types';

import { codeBlockGenerator } from './code_block';
import { latexGenerator } from './latex_node';
import { LatexSyntax, latexFromMarkdown } from './latex_syntax';
import { boundContainerNesting, spanNestingLimits } from './nesting_limits';
import { idle } from './renderers';

// The syntax lists are combined once: the parser would otherwise merge them again on every parse.
// Emphasis closes next to Chinese and Japanese punctuation too ("。*动作*要"), as writers of those languages expect.
const gfmSyntax = gfm();
const cjkEmphasis = cjkFriendlyExtension();
boundContainerNesting(gfmSyntax);
const fullSyntax = combineExtensions([gfmSyntax, cjkEmphasis, LatexSyntax, spanNestingLimits(cjkEmphasis, gfmSyntax)]);
const fullMdast = [...gfmFromMarkdown(), latexFromMarkdown];
const parseOptions = { extensions: [fullSyntax], mdastExtensions: fullMdast };

// A bare link (an e-mail address, "www." or "http(s)://") cannot start in text without one of these, and
// its constructs try an e-mail address at every letter, a third of the parsing of plain prose: such text
// is parsed without them, to the same tree.
const bareLinkHint = /@|www\.|https?:\/\//i;
const bareLinkConstructs = new Set(['wwwAutolink', 'protocolAutolink', 'emailAutolink']);
const withoutBareLinks = {
  extensions: [withoutConstructs(fullSyntax, bareLinkConstructs)],
  mdastExtensions: fullMdast.filter((extension) => !('literalAutolink' in (extension.enter ?? {}))),
};

function withoutConstructs(syntax: Extension, names: ReadonlySet<string>): Extension {
  const kept = (value: Construct | Construct[] | undefined) =>
    value === undefined ? undefined : [value].flat().filter((construct) => construct.name === undefined || !names.has(construct.name));
  const out: Extension = { ...syntax };
  for (const field of ['document', 'contentInitial', 'flowInitial', 'flow', 'string', 'text'] as const) {
    const hooks = syntax[field];
    if (hooks === undefined || hooks === null) continue;
    // Keyed by character code, or by "null" for constructs tried at any character.
    const copy: Record<string, Construct[]> = {};
    for (const [code, value] of Object.entries(hooks)) {
      const left = kept(value);
      if (left !== undefined && left.length > 0) copy[code] = left;
    }
    out[field] = copy;
  }
  return out;
}

/** The Markdown tree of a text; `bareLinks` false parses without the bare-link constructs. */
export function parseMarkdown(source: string, bareLinks = bareLinkHint.test(source)): MdastRoot {
  return fromMarkdown(source, bareLinks ? parseOptions : withoutBareLinks);
}

/** The tree of a parsed text, each top-level block in a box of its own. */
export function hastOf(mdast: MdastRoot): Root {
  // Raw HTML comes through as nodes of its own, which are shown as text below and never parsed.
  const tree = toHast(mdast, { allowDangerousHtml: true }) as Root;
  sanitize(tree.children);
  wrapBlocks(tree);
  return tree;
}

// Its declared result is the global JSX namespace, which React 19's types no longer provide.
const toReact = toJsxRuntime as unknown as (tree: Nodes, options: Options) => ReactNode;

const components = { latex: latexGenerator, pre: codeBlockGenerator } as unknown as Components;

const allowedUrl = /^(?:https?|mailto):/i;

/** Only web and mail links survive: a reply is outside input, and "javascript:" or app-relative links must stay inert. */
export function safeUrl(value: string): string | null {
  const trimmed = value.trim();
  return allowedUrl.test(trimmed) ? trimmed : null;
}

function sanitizeElement(node: Element): void {
  for (const [name, tags] of Object.entries(urlAttributes)) {
    if (!Object.hasOwn(node.properties, name)) continue;
    if (tags !== null && !tags.includes(node.tagName)) continue;
    const value = node.properties[name];
    const url = safeUrl(typeof value === 'string' ? value : '');
    if (url === null) delete node.properties[name];
    else node.properties[name] = url;
  }
  if (node.tagName === 'a' && typeof node.properties.href === 'string') {
    // Never navigate the app's own page away.
    node.properties.target = '_blank';
    node.properties.rel = ['noopener', 'noreferrer', 'nofollow'];
  }
}

function sanitize(children: (RootContent | ElementContent)[]): void {
  for (let i = 0; i < children.length; i += 1) {
    const child = children[i];
    if (child.type === 'raw') {
      children[i] = { type: 'text', value: child.value };
    } else if (child.type === 'element') {
      sanitizeElement(child);
      sanitize(child.children);
    }
  }
}

function isBlank(node: RootContent): boolean {
  return node.type === 'text' && node.value.trim() === '';
}

/** Each top-level block in a box of its own, for the space above and below it. */
function wrapBlocks(root: Root): void {
  root.children = root.children.map((child): RootContent => {
    if (isBlank(child) || child.type === 'doctype' || child.type === 'comment') return child;
    return { type: 'element', tagName: 'div', properties: { className: ['md-block'] }, children: [child] };
  });
}

export function markdownTree(source: string): Root {
  return hastOf(parseMarkdown(source));
}

export function renderMarkdown(source: string): ReactNode {
  return toReact(markdownTree(source), {
    Fragment,
    jsx,
    jsxs,
    components,
    ignoreInvalidStyle: true,
    passKeys: true,
    passNode: true,
  });
}

// One text of each kind a reply holds: the first reply's steps then run on compiled code.
const warmTexts = [
  '# A\n\nSome *text* with **strong** words, `code`, ~~gone~~, a [link](https://example.com) and www.example.com.',
  'Here $x^2$ and \\(y\\) and $$z$$ hold.\n\n$$\na+b\n$$',
  '- one\n- two **b**\n\n1. first\n2. second\n\n> quoted *text*',
  '| a | b |\n|---|---|\n| 1 | 2 |\n\n```ts\nconst x = 1;\n```\n\n---',
];
let warmed: Promise<void> | null = null;

/** Warms the pipeline in idle time; resolves when done. */
export function warmMarkdown(): Promise<void> {
  warmed ??= (async () => {
    for (let round = 0; round < 3; round += 1) {
      for (const text of warmTexts) {
        await idle();
        void renderMarkdown(text);
      }
    }
  })().catch(() => undefined);
  return warmed;
}
