// A long Markdown reply with formulas and code blocks, the same on every run.
const formulas = [
  'E = mc^2',
  '\\frac{a+b}{c-d}',
  '\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}',
  '\\int_0^1 x^2\\,dx = \\frac{1}{3}',
  '\\sqrt{x^2 + y^2}',
  '\\alpha + \\beta = \\gamma',
  '\\lim_{x \\to 0} \\frac{\\sin x}{x} = 1',
  'f(x) = \\begin{cases} 1 & x > 0 \\\\ 0 & x \\le 0 \\end{cases}',
  '\\mathbb{E}[X] = \\sum_x x\\,p(x)',
  'a^2 + b^2 = c^2',
];

const prose =
  'The method works step by step: each part builds on the one before, and the numbers stay small enough to check by hand. ' +
  'We keep the notation light, name every quantity once, and come back to the example when the reasoning needs it. ';

const code = [
  '```python\ndef mean(values):\n    total = 0\n    for v in values:\n        total += v\n    return total / len(values)\n\nprint(mean([1, 2, 3, 4]))\n```',
  '```ts\nexport function clamp(x: number, lo: number, hi: number): number {\n  return Math.min(hi, Math.max(lo, x));\n}\n\nconsole.log(clamp(12, 0, 10));\n```',
  '```\nstep 1: read the input\nstep 2: sort it\n\nstep 3: print the middle value\n```',
];

/**
 * Builds whole sections until the target is reached. The size is checked only between sections, so
 * the reply usually runs past the target; a target of 0 gives an empty string.
 */
export function longReply(targetBytes = 20_000): string {
  const parts: string[] = [];
  let formula = 0;
  let section = 0;
  let size = 0;
  const add = (text: string) => {
    parts.push(text);
    // The 2 stands for the blank line that join puts between parts. Length equals bytes here
    // because all the text is ASCII.
    size += text.length + 2;
  };
  while (size < targetBytes) {
    section += 1;
    add(`## Part ${String(section)}`);
    add(`${prose}Here $${formulas[formula++ % formulas.length]}$ holds. ${prose}`);
    add(`- first, **note** that \\(${formulas[formula++ % formulas.length]}\\)\n- second, the *rest* follows\n- third, a link to https://example.com`);
    // Sections 1, 4, 7 and so on take a third formula, so three sections use seven and the ten
    // formulas come round in shifting places.
    if (section % 3 === 1) add(`$$\n${formulas[formula++ % formulas.length]}\n$$`);
    add(`${prose}${prose}`);
    // Each code block appears once: sections 3, 6 and 9 take indexes 0, 1 and 2, and section 12
    // fails the length check.
    if (section % 3 === 0 && section / 3 <= code.length) add(code[section / 3 - 1]);
    if (section % 4 === 0) add('| n | square |\n|---|---|\n| 1 | 1 |\n| 2 | 4 |\n| 3 | 9 |');
    add(`> ${prose}`);
  }
  return parts.join('\n\n');
}
