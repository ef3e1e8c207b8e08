// The scripted reply maker: a deterministic answer from the character and the question.
import { hashSeed } from '../images/canvas.js';
import { PHRASES, type Phrases, type ReplyLanguage } from './phrases.js';

export interface ReplyInput {
  /** Character profile; null for a plain assistant chat with a chat model. */
  character: { botName: string; botPrompt: string; greeting: string; scenario: string; language: string } | null;
  question: string;
  /** Interface language code of the chat ("en", "zh-Hans", ...). */
  language: string;
  /** "text" for a plain question, "image" for a question about an uploaded picture, "file" for a document. */
  kind: 'text' | 'image' | 'file';
  /** For image and file questions: what the upload is (file name, size, content type). */
  attachment?: { name: string; size: number; contentType: string };
  /** Number of earlier exchanges in this conversation. */
  turn: number;
}

export type ReplyForm = 'tex' | 'code' | 'table' | 'list' | 'prose';

/** Maps a language code to the languages we write replies in; English for the rest. */
export function replyLanguage(code: string): ReplyLanguage {
  if (/^zh(?:[-_](?:hans|cn|sg)\b.*)?$/i.test(code)) return 'zh';
  if (/^es(?:[-_].*)?$/i.test(code)) return 'es';
  return 'en';
}

const FORM_WORDS: [ReplyForm, RegExp][] = [
  ['tex', /math|formula|equation|theorem|数学|公式|方程|定理|matemátic|matematic|fórmula|ecuaci[oó]n|teorema/gi],
  ['code', /code|program|script|python|javascript|typescript|function|代码|程序|编程|函数|脚本|código|codigo|programa|funci[oó]n/gi],
  ['table', /table|compar|versus|\bvs\b|表格|比较|对比|tabla/gi],
  ['list', /\blist|steps?\b|step by step|checklist|列表|列出|步骤|清单|lista|pasos/gi],
];

/** The form a question asks for; the earliest matching word wins, so "a list of steps to learn programming" is a list. */
export function replyForm(question: string): ReplyForm {
  let best: ReplyForm = 'prose';
  let bestAt = Infinity;
  for (const [form, re] of FORM_WORDS) {
    re.lastIndex = 0;
    const m = re.exec(question);
    if (m && m.index < bestAt) {
      best = form;
      bestAt = m.index;
    }
  }
  return best;
}

const wantsDetail = (q: string): boolean => /in detail|detailed|thorough|详细|詳細|en detalle|detallad/i.test(q);

/** Escapes what would turn echoed user text into markup; parentheses stay, since a backslash before one starts a formula. */
export function escapeMarkdown(text: string): string {
  return text.replace(/[\\`*_[\]#|$<>~]/g, (c) => `\\${c}`);
}

/** The question as a short phrase to echo back. */
function topicOf(question: string, lang: ReplyLanguage): string {
  const flat = question.replace(/\s+/g, ' ').trim().replace(/[?？!！.。¿¡:：]+$/u, '').replace(/^[¿¡]+/u, '');
  const max = lang === 'zh' ? 24 : 60;
  const cut = [...flat].length > max ? `${[...flat].slice(0, max).join('').trimEnd()}…` : flat;
  return escapeMarkdown(cut);
}

export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '?';
  if (bytes < 1024) return `${String(Math.round(bytes))} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The greeting, or its first sentence when it is long. */
function shortGreeting(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= 120) return flat;
  const m = /^.*?[.!?。！？](?=\s|$)/u.exec(flat);
  return (m ? m[0] : flat.slice(0, 120)).trim();
}

/** A sentence of the profile that describes the character, skipping the framing lines about how to speak. */
function profileTrait(botPrompt: string, botName: string): string | null {
  const sentences = botPrompt.match(/[^.!?。！？]+[.!?。！？]?/gu) ?? [];
  const frame = /^(you are|eres|你是)|stay in character|keep replies|responde en|mantén|请用|保持角色/iu;
  const found = sentences.map((s) => s.trim()).find((s) => s.length > 8 && !frame.test(s) && s !== botName);
  return found ?? null;
}

class Picker {
  private n = 0;
  constructor(private readonly seed: number) {}
  pick<T>(list: readonly T[]): T {
    this.n++;
    return list[hashSeed(`${String(this.seed)}:${String(this.n)}`) % list.length];
  }
}

interface Context {
  p: Phrases;
  lang: ReplyLanguage;
  topic: string;
  name: string | null;
  pick: Picker;
  input: ReplyInput;
}

function narration(c: Context): string[] {
  return c.name ? [c.pick.pick(c.p.narration)(escapeMarkdown(c.name))] : [];
}

function prose(c: Context): string {
  const { p, input } = c;
  const sentences: string[] = [];
  const ch = input.character;
  // Profile and greeting are quoted only when they are in the reply's language.
  const sameLanguage = ch !== null && replyLanguage(ch.language) === c.lang;
  if (sameLanguage && input.turn === 0 && ch.greeting.trim()) sentences.push(p.greetingEcho(escapeMarkdown(shortGreeting(ch.greeting))));
  sentences.push(c.pick.pick(p.openers)(c.topic), c.pick.pick(p.thoughts));
  const trait = sameLanguage ? profileTrait(ch.botPrompt, ch.botName) : null;
  if (trait) sentences.push(`*${escapeMarkdown(trait)}*`);
  sentences.push(c.pick.pick(p.followUps));
  return [...narration(c), sentences.join(c.lang === 'zh' ? '' : ' ')].join('\n\n');
}

function tex(c: Context): string {
  const t = c.p.tex;
  const lower = c.input.question.toLowerCase();
  const byWord = /pythag|勾股|pitág|triang|三角/.test(lower) ? 'pythagoras' : /quadratic|二次|segundo grado|cuadr/.test(lower) ? 'quadratic' : /gravit|orbit|引力|轨道|órbita/.test(lower) ? 'gravity' : null;
  const topic = t.topics.find((x) => x.name === byWord) ?? c.pick.pick(t.topics);
  return [...narration(c), t.intro(c.topic), ...topic.body, t.outro].join('\n\n');
}

function code(c: Context): string {
  const s = c.p.code;
  const q = c.input.question.toLowerCase();
  const key = /revers|invert|反转|倒序/.test(q) ? 'reverse' : /fibonacci|斐波那契/.test(q) ? 'fibonacci' : /\bsum|suma|sume|求和|加起来|total/.test(q) ? 'sum' : c.pick.pick(['reverse', 'fibonacci', 'sum', 'greet'] as const);
  const js = /javascript|typescript|\bjs\b|\bts\b|node/.test(q);
  const sample = s.samples[key];
  const lang = js ? 'javascript' : 'python';
  const body = js ? sample.javascript : sample.python;
  const commentMark = js ? '//' : '#';
  const fn = /(?:def|function) (\w+)/.exec(body)?.[1] ?? 'main';
  return [...narration(c), s.intro(c.topic), `\`\`\`${lang}\n${commentMark} ${sample.comment}\n${body}\n\`\`\``, s.explain(`${fn}()`)].join('\n\n');
}

const COMPARE_PATTERNS: RegExp[] = [
  /compare\s+(.+?)\s+(?:and|with|to|vs\.?|versus)\s+(.+?)(?:\s+in a table|\s+for me|[?.!]|$)/i,
  /(.+?)\s+(?:vs\.?|versus)\s+(.+?)(?:[?.!]|$)/i,
  /compara(?:r)?\s+(.+?)\s+(?:y|con|contra)\s+(.+?)(?:\s+en una tabla|[?.!]|$)/i,
  /(?:比较|对比)(.+?)(?:和|与|跟)(.+?)(?:[。？！?]|$)/,
];

function table(c: Context): string {
  const t = c.p.table;
  let pair: [string, string] | null = null;
  for (const re of COMPARE_PATTERNS) {
    const m = re.exec(c.input.question.trim());
    if (m) {
      pair = [m[1].trim(), m[2].trim()];
      break;
    }
  }
  const [a, b] = pair ? pair.map((x) => escapeMarkdown([...x].slice(0, 30).join(''))) : [t.firstOption, t.secondOption];
  const cap = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);
  const rows = t.rows.map((row, i) => {
    const levels = i === t.rows.length - 1 ? t.levels.slice(3) : t.levels.slice(0, 3);
    const first = c.pick.pick(levels);
    const second = c.pick.pick(levels.filter((l) => l !== first));
    return `| ${row} | ${first} | ${second} |`;
  });
  const lines = [`| ${t.aspect} | ${cap(a)} | ${cap(b)} |`, '| --- | --- | --- |', ...rows].join('\n');
  return [...narration(c), t.intro(a, b), lines, t.outro].join('\n\n');
}

function list(c: Context): string {
  const l = c.p.list;
  const count = 4 + (hashSeed(c.input.question) % 2);
  const steps = l.steps.slice(0, count).map(([title, text], i) => `${String(i + 1)}. **${title}**: ${text}`);
  return [...narration(c), l.intro(c.topic), steps.join('\n'), l.outro].join('\n\n');
}

function imageReply(c: Context): string {
  const im = c.p.image;
  const a = c.input.attachment;
  const intro = a ? im.intro(escapeMarkdown(a.name), formatSize(a.size), escapeMarkdown(a.contentType)) : im.intro(im.unknown, '?', 'image');
  return [...narration(c), `${intro}${c.lang === 'zh' ? '' : ' '}${c.pick.pick(im.remarks)}`, im.answer(c.topic)].join('\n\n');
}

function fileReply(c: Context): string {
  const f = c.p.file;
  const a = c.input.attachment;
  const name = a ? escapeMarkdown(a.name) : f.unknown;
  const intro = a ? f.intro(name, formatSize(a.size), escapeMarkdown(a.contentType)) : f.intro(name, '?', '?');
  const points = f.points.map((pt) => `- ${pt(name)}`).join('\n');
  return [...narration(c), intro, `${f.summaryHeading}\n\n${points}`, f.answer(c.topic)].join('\n\n');
}

const FORMS: Record<ReplyForm, (c: Context) => string> = { tex, code, table, list, prose };

/** The reply text (may hold Markdown, TeX and code). */
export function makeReply(input: ReplyInput): string {
  const lang = replyLanguage(input.language);
  const p = PHRASES[lang];
  const name = input.character?.botName.trim() || null;
  const seed = hashSeed(`${name ?? p.assistant}\u0000${input.question}\u0000${String(input.turn)}\u0000${input.kind}`);
  const topic = topicOf(input.question, lang);
  const c: Context = { p, lang, topic: p.quote(topic || '…'), name, pick: new Picker(seed), input };
  let text: string;
  if (input.kind === 'image') text = imageReply(c);
  else if (input.kind === 'file') text = fileReply(c);
  else text = FORMS[replyForm(input.question)](c);
  if (wantsDetail(input.question)) text += `\n\n${p.detailHeading}\n\n${p.detail.join('\n\n')}`;
  return text;
}
