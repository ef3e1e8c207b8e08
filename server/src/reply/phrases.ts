// The reply maker's texts, one table per language it answers in.

export type ReplyLanguage = 'en' | 'zh' | 'es';

/**
 * One snippet in two programming languages. Only the comment is translated; the code stays the
 * same in each reply language.
 */
export interface CodeSample {
  /** A one-line comment for the snippet, in the reply's language. */
  comment: string;
  /**
   * The snippet is held without its comment line, so a reader of the table has to add it with the
   * marker that fits the language, "#" here and "//" for JavaScript.
   */
  python: string;
  /**
   * The greet sample contains `${name}` as literal text. It must stay in a single-quoted string,
   * since a template literal would try to evaluate it while this module loads.
   */
  javascript: string;
}

/**
 * The compiler makes each language fill in the same fields, but it does not compare the lengths of
 * the lists. At present they match across the three tables, and an index chosen for one language
 * also fits the others; keep that when adding or removing an entry.
 */
export interface Phrases {
  assistant: string;
  /**
   * These are functions and not a prefix plus text, because the spacing around the name differs:
   * Chinese puts the verb directly after it. The asterisks are part of the text and mark it as
   * Markdown emphasis.
   */
  narration: ((name: string) => string)[];
  /**
   * The topic is inserted exactly as given and the template adds its own punctuation. A topic
   * passed as "why?" would read "You ask why?. Now that is...", so closing marks have to be
   * removed before the call.
   */
  openers: ((topic: string) => string)[];
  /**
   * Whole sentences that name no topic, so one of them can follow whatever opener was used.
   */
  thoughts: string[];
  /**
   * The `{{user}}` in the second entry is literal text and not a template expression. Nothing in
   * these tables replaces it, so it comes out of the table unchanged.
   */
  followUps: string[];
  /**
   * Puts the greeting inside the quotation marks of the language. Quotes that are already in the
   * greeting are not escaped or changed.
   */
  greetingEcho: (greeting: string) => string;
  /**
   * Includes the Markdown marker "### ", so it must start a line of its own to show as a heading.
   */
  detailHeading: string;
  /** Extra paragraphs for questions that ask for detail. */
  detail: string[];
  tex: {
    intro: (topic: string) => string;
    /**
     * `name` is the same untranslated key in each language and the topics keep the same order.
     * `body` is a list of separate blocks: the display formulas stand in entries of their own,
     * between the sentences that lead into them and those that explain them.
     */
    topics: { name: string; body: string[] }[];
    outro: string;
  };
  code: {
    intro: (topic: string) => string;
    /**
     * The four keys are fixed by the type, so a new sample has to be added here, in `samplesEn`,
     * and in the comments of both translated tables before the code compiles.
     */
    samples: Record<'reverse' | 'fibonacci' | 'sum' | 'greet', CodeSample>;
    /**
     * Takes the function's name as written in the snippet, which is not the sample's key: "sum"
     * defines `total`, and "reverse" defines `reverse_text` in Python but `reverseText` in
     * JavaScript.
     */
    explain: (fn: string) => string;
  };
  table: {
    /**
     * Both names are placed inside a sentence that ends with a colon, so the comparison is
     * expected to follow directly.
     */
    intro: (a: string, b: string) => string;
    aspect: string;
    /**
     * The last row, "Best for", asks for a kind of use and not for a grade, so it needs different
     * values from the three rows before it.
     */
    rows: string[];
    /**
     * The position carries the meaning: entries 0 to 2 are grades from low to high for the first
     * three rows, and entries 3 and 4 are answers to the last row. Mixing the two groups would
     * give a cell such as "Cost: Quick wins".
     */
    levels: string[];
    /**
     * Written in lower case in English and Spanish so that it can stand inside `intro`, as in
     * "Here is how the first option and the second option compare:".
     */
    firstOption: string;
    secondOption: string;
    outro: string;
  };
  list: {
    intro: (topic: string) => string;
    /**
     * The title has no closing punctuation, and in English and Spanish the text starts in lower
     * case, so the two need a separator between them, such as a colon.
     */
    steps: [title: string, text: string][];
    outro: string;
  };
  image: {
    /**
     * All three parameters are plain strings, so the compiler does not notice swapped arguments.
     * The size must already be formatted with its unit, because the templates add none.
     */
    intro: (name: string, size: string, type: string) => string;
    /**
     * Fixed sentences that are true of almost no picture in particular; they take no argument and
     * do not depend on the image's contents.
     */
    remarks: string[];
    answer: (topic: string) => string;
    /**
     * Holds no Markdown of its own. If it is passed as the name, `intro` puts the bold marks
     * around it just as it does for a real file name.
     */
    unknown: string;
  };
  file: {
    intro: (name: string, size: string, type: string) => string;
    summaryHeading: string;
    /**
     * Each entry is called with the name, though only the first one uses it. The others may leave
     * the parameter out, because TypeScript accepts a function with fewer parameters, and a loop
     * can treat all entries alike.
     */
    points: ((name: string) => string)[];
    answer: (topic: string) => string;
    unknown: string;
  };
  /**
   * Uses the quotation marks that `greetingEcho` uses in the same language; change both together.
   */
  quote: (text: string) => string;
}

/**
 * The source for all three languages: English uses this object itself, the others a copy with new
 * comments. It has to be declared before `PHRASES`, which reads it while the module loads. The
 * Fibonacci snippets start from [0, 1] and cut the list at the end, so n = 1 still gives [0] and n
 * = 10 ends with 34.
 */
const samplesEn: Phrases['code']['samples'] = {
  reverse: {
    comment: 'Reverse a string by walking it from the end',
    python: 'def reverse_text(text: str) -> str:\n    return text[::-1]\n\nprint(reverse_text("hello"))  # olleh',
    javascript: 'function reverseText(text) {\n  return [...text].reverse().join("");\n}\n\nconsole.log(reverseText("hello")); // olleh',
  },
  fibonacci: {
    comment: 'The first n Fibonacci numbers',
    python: 'def fibonacci(n: int) -> list[int]:\n    numbers = [0, 1]\n    while len(numbers) < n:\n        numbers.append(numbers[-1] + numbers[-2])\n    return numbers[:n]\n\nprint(fibonacci(10))',
    javascript: 'function fibonacci(n) {\n  const numbers = [0, 1];\n  while (numbers.length < n) numbers.push(numbers.at(-1) + numbers.at(-2));\n  return numbers.slice(0, n);\n}\n\nconsole.log(fibonacci(10));',
  },
  sum: {
    comment: 'Add up a list of numbers',
    python: 'def total(numbers: list[float]) -> float:\n    result = 0\n    for n in numbers:\n        result += n\n    return result\n\nprint(total([3, 4, 5]))  # 12',
    javascript: 'function total(numbers) {\n  return numbers.reduce((sum, n) => sum + n, 0);\n}\n\nconsole.log(total([3, 4, 5])); // 12',
  },
  greet: {
    comment: 'A tiny program that greets someone by name',
    python: 'def greet(name: str) -> str:\n    return f"Hello, {name}!"\n\nfor person in ["Ada", "Lin", "Sol"]:\n    print(greet(person))',
    javascript: 'function greet(name) {\n  return `Hello, ${name}!`;\n}\n\nfor (const person of ["Ada", "Lin", "Sol"]) console.log(greet(person));',
  },
};

/**
 * Builds the samples of another language from the English ones. The parameter type demands a
 * comment for each sample, so a forgotten translation is a compile error and does not leave
 * English text in the reply.
 */
function localisedSamples(comments: Record<keyof Phrases['code']['samples'], string>): Phrases['code']['samples'] {
  // The copy must be deep. A spread would share the inner sample objects, and the assignment below
  // would then overwrite the English comments as well. `structuredClone` throws on functions, so
  // samples have to remain plain data.
  const out = structuredClone(samplesEn);
  // `Object.keys` is typed as a list of plain strings; the cast restores the sample names so that
  // both lookups type-check.
  for (const key of Object.keys(out) as (keyof typeof out)[]) out[key].comment = comments[key];
  return out;
}

/**
 * The formulas are shared so that translations cannot drift apart. The tables refer to them by
 * position, so reordering an array moves formulas in all three languages at once. Backslashes are
 * doubled because a single "\f" in "\frac" would become a form feed. The delimiters vary on
 * purpose between $, $$ and \( \), with one $$ block spread over several lines. The quadratic
 * example holds together: 25 - 24 = 1 under the root gives (5 ± 1) / 2, so 3 or 2.
 */
const texTopics = {
  quadratic: ['$ax^2 + bx + c = 0$', '$$x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$', '\\(\\Delta = b^2 - 4ac\\)', '$x^2 - 5x + 6 = 0$', '$x = 2$', '$x = 3$'],
  pythagoras: ['$a^2 + b^2 = c^2$', '$$c = \\sqrt{a^2 + b^2}$$', '\\(3^2 + 4^2 = 25\\)', '$c = 5$'],
  gravity: ['$$F = G\\frac{m_1 m_2}{r^2}$$', '$G \\approx 6.674 \\times 10^{-11}$', '\\(r\\)', '$F \\propto \\frac{1}{r^2}$'],
  sums: ['$$\n\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}\n$$', '$n = 100$', '\\(\\frac{100 \\cdot 101}{2} = 5050\\)', '$$\\int_0^1 x^2 \\, dx = \\frac{1}{3}$$'],
};

/**
 * Built once when the module loads, and the record type requires an entry for each
 * `ReplyLanguage`. Readers get the shared objects and not copies, so changing a list they took
 * from here would affect later replies too.
 */
export const PHRASES: Record<ReplyLanguage, Phrases> = {
  en: {
    assistant: 'Assistant',
    narration: [(n) => `*${n} thinks for a moment.*`, (n) => `*${n} nods slowly.*`, (n) => `*${n} smiles warmly.*`, (n) => `*${n} leans in, curious.*`],
    openers: [
      (t) => `You ask ${t}. Now that is a question worth a moment of thought.`,
      (t) => `Ah, ${t}. I was rather hoping you would bring that up.`,
      (t) => `You want to talk about ${t}? Then let us do it properly.`,
    ],
    thoughts: [
      'The honest answer is that it depends on what matters most to you, so let us start with the part you care about and build from there.',
      'I have found that the simplest way in is usually the best one: take the first small step, look at what changed, and only then decide on the next.',
      'Most people rush past the interesting part, but if we slow down a little, the answer tends to show itself.',
    ],
    followUps: ['What made you think of it today?', 'Tell me more, {{user}}: which part should we look at first?', 'Shall we go one step further together?'],
    greetingEcho: (g) => `As I said when you arrived: "${g}"`,
    detailHeading: '### In more detail',
    detail: [
      'Let us take it apart piece by piece. The first thing to notice is where the question really starts: not with the answer itself, but with what you already know and what you are unsure about. Naming both makes the rest much easier.',
      'The second thing is practice. Reading an explanation gives you a map, but walking the road yourself is what makes it stick. Try a small example, check it, and change one thing at a time so you can see the effect clearly.',
      'Third, mistakes are information, not failures. When something does not work, it tells you exactly where your picture of the problem differs from the real thing, and that is the most useful clue you will get.',
      'Finally, come back to it after a pause. A question that felt knotted in the evening often looks simple the next morning, and the second look is where real understanding settles in.',
    ],
    tex: {
      // The topic follows "You asked" directly, so it has to read as a clause or noun phrase in
      // lower case, such as "how gravity works".
      intro: (t) => `You asked ${t}. Let us look at it with a formula or two.`,
      topics: [
        { name: 'quadratic', body: [`A quadratic equation has the form ${texTopics.quadratic[0]}. Its solutions are`, texTopics.quadratic[1], `The part under the root, ${texTopics.quadratic[2]}, tells you how many real solutions there are. For example ${texTopics.quadratic[3]} gives ${texTopics.quadratic[4]} or ${texTopics.quadratic[5]}.`] },
        { name: 'pythagoras', body: [`In a right triangle with legs a and b and hypotenuse c, ${texTopics.pythagoras[0]}. So the hypotenuse is`, texTopics.pythagoras[1], `A classic check: ${texTopics.pythagoras[2]}, so ${texTopics.pythagoras[3]}.`] },
        { name: 'gravity', body: ['Two masses pull on each other with the force', texTopics.gravity[0], `where ${texTopics.gravity[1]} is the gravitational constant and ${texTopics.gravity[2]} the distance between them. Double the distance and the force drops to a quarter, because ${texTopics.gravity[3]}.`] },
        { name: 'sums', body: ['Adding the numbers from 1 to n has a neat closed form:', texTopics.sums[0], `With ${texTopics.sums[1]} that is ${texTopics.sums[2]}. Its continuous cousin is an integral:`, texTopics.sums[3]] },
      ],
      outro: 'Try changing one of the numbers and see how the result moves.',
    },
    code: {
      // Ends with a colon because the snippet comes next; a sentence placed in between would break
      // the reference.
      intro: (t) => `You asked ${t}. Here is a small program for it:`,
      samples: samplesEn,
      // The backticks are escaped because they stand inside a template literal. They come out as
      // Markdown code marks, so "total" is shown as inline code.
      explain: (fn) => `The function \`${fn}\` does the work; change its input and run it again to see what happens. Start small, then add one feature at a time.`,
    },
    table: {
      intro: (a, b) => `Here is how ${a} and ${b} compare:`,
      aspect: 'Aspect',
      rows: ['Effort to start', 'Cost', 'Fun factor', 'Best for'],
      levels: ['Low', 'Medium', 'High', 'Quick wins', 'The long run'],
      firstOption: 'the first option',
      secondOption: 'the second option',
      outro: 'Neither is **wrong**: pick the one that fits your week, and switch when you get bored.',
    },
    list: {
      // Promises an ordered sequence, and the steps build on each other, for example checking
      // progress before adjusting, so they should keep their order.
      intro: (t) => `You asked ${t}. Here is how I would approach it, step by step:`,
      steps: [
        ['Start small', 'pick one tiny part of it you can do today.'],
        ['Make a plan', 'write down three concrete steps and when you will do them.'],
        ['Practise', 'do a little every day rather than a lot once a week.'],
        ['Check your progress', 'look back after a week and note what improved.'],
        ['Adjust', 'keep what works, drop what does not, and try again.'],
      ],
      outro: 'Take them one at a time; there is no prize for rushing.',
    },
    image: {
      // Here `t` is the file's type, while in most other templates of this table it is the topic.
      intro: (n, s, t) => `I had a good look at your picture **${n}** (${s}, ${t}).`,
      remarks: ['The colours are lovely and the composition draws the eye right to the middle.', 'There is a lot going on in it, and the light gives it a warm, calm mood.', 'It is a clear shot, and the details in the foreground stand out nicely.'],
      // Here `t` is the topic again. It is followed by a colon and the answer, so it should not
      // bring its own full stop.
      answer: (t) => `As for your question, ${t}: from what I can see, I would start with the most obvious part of the picture and work outward from there.`,
      unknown: 'your picture',
    },
    file: {
      intro: (n, s, t) => `I have read through **${n}** (${s}, ${t}).`,
      summaryHeading: '**Summary**',
      points: [(n) => `*${n}* opens by setting out its main topic and purpose.`, () => 'The middle part gives the details and supporting points.', () => 'It closes with conclusions and a few next steps.'],
      // Points to the middle section because the second entry of `points` says that the details
      // are there; a change to one text calls for a change to the other.
      answer: (t) => `About your question, ${t}: the key points are in the middle section, so that is where I would look first.`,
      unknown: 'your document',
    },
    quote: (t) => `"${t}"`,
  },
  zh: {
    assistant: '助手',
    narration: [(n) => `*${n}想了想。*`, (n) => `*${n}轻轻点了点头。*`, (n) => `*${n}温和地笑了笑。*`, (n) => `*${n}好奇地凑近了些。*`],
    openers: [(t) => `${t}？这个问题值得好好想一想。`, (t) => `啊，${t}，我正希望你问起这个。`, (t) => `你想聊${t}？那我们认真聊聊。`],
    thoughts: [
      '说实话，答案取决于你最在意的是什么，所以我们先从你关心的那一部分开始，一点点往外延伸。',
      '我发现最简单的办法往往最好：先迈出一小步，看看有什么变化，再决定下一步怎么走。',
      '很多人会匆匆跳过最有意思的部分，其实只要稍微慢下来，答案自己就会浮现。',
    ],
    followUps: ['今天怎么想到问这个？', '再多说一点吧，{{user}}，我们先看哪一部分？', '要不要我们一起再往前走一步？'],
    // Chinese text uses its own full-width colon and curved quotation marks, and no space before
    // the quoted greeting.
    greetingEcho: (g) => `就像你刚来时我说的：“${g}”`,
    detailHeading: '### 详细说说',
    detail: [
      '我们一步一步拆开来看。首先要弄清楚问题真正的起点：不是答案本身，而是你已经知道什么、又对什么还不确定。把这两点说清楚，后面就容易多了。',
      '第二是练习。读一段解释就像拿到一张地图，但只有自己走一遍才能真正记住。试一个小例子，检查结果，每次只改一个地方，这样就能清楚地看到变化。',
      '第三，错误是信息，不是失败。当某件事行不通时，它恰恰告诉你，你对问题的理解和真实情况哪里不一样，这是最有用的线索。',
      '最后，停一停再回来看。晚上觉得一团乱麻的问题，第二天早上往往变得很简单，真正的理解常常在第二次思考时才沉淀下来。',
    ],
    tex: {
      // The topic joins the sentence without spaces on either side, as Chinese is written; a topic
      // with spaces at its ends would leave visible gaps.
      intro: (t) => `你问的是${t}。我们用一两个公式来看看。`,
      topics: [
        { name: 'quadratic', body: [`一元二次方程的形式是 ${texTopics.quadratic[0]}，它的解是`, texTopics.quadratic[1], `根号下的部分 ${texTopics.quadratic[2]} 决定了实数解的个数。例如 ${texTopics.quadratic[3]} 的解是 ${texTopics.quadratic[4]} 或 ${texTopics.quadratic[5]}。`] },
        { name: 'pythagoras', body: [`在直角三角形中，两条直角边为 a、b，斜边为 c，则 ${texTopics.pythagoras[0]}。所以斜边是`, texTopics.pythagoras[1], `经典的例子：${texTopics.pythagoras[2]}，所以 ${texTopics.pythagoras[3]}。`] },
        { name: 'gravity', body: ['两个物体之间的引力是', texTopics.gravity[0], `其中 ${texTopics.gravity[1]} 是引力常数，${texTopics.gravity[2]} 是两者的距离。距离加倍，引力变为四分之一，因为 ${texTopics.gravity[3]}。`] },
        { name: 'sums', body: ['从 1 加到 n 有一个漂亮的公式：', texTopics.sums[0], `当 ${texTopics.sums[1]} 时，结果是 ${texTopics.sums[2]}。它的连续版本是积分：`, texTopics.sums[3]] },
      ],
      outro: '试着改一改其中的数字，看看结果怎么变化。',
    },
    code: {
      // Only the comments are Chinese. Identifiers, strings and printed output stay as in the
      // English samples, so `explain` receives the same function names.
      intro: (t) => `你问的是${t}。这里有一段小程序：`,
      samples: localisedSamples({ reverse: '从末尾开始遍历，反转字符串', fibonacci: '前 n 个斐波那契数', sum: '把一组数字加起来', greet: '一个按名字打招呼的小程序' }),
      // The spaces around the backticks set the Latin function name apart from the Chinese
      // characters.
      explain: (fn) => `主要的工作由函数 \`${fn}\` 完成；改一改输入再运行一次，看看会发生什么。先从小处做起，再一次加一个功能。`,
    },
    table: {
      intro: (a, b) => `${a}和${b}的对比如下：`,
      aspect: '方面',
      rows: ['上手难度', '花费', '趣味性', '适合'],
      levels: ['低', '中', '高', '快速见效', '长期坚持'],
      firstOption: '第一种选择',
      secondOption: '第二种选择',
      outro: '两者都**没有错**：选一个适合你这周安排的，腻了再换。',
    },
    list: {
      intro: (t) => `你问的是${t}。我会这样一步步来：`,
      steps: [
        ['从小处开始', '挑出其中今天就能做的一小部分。'],
        ['制定计划', '写下三个具体的步骤，以及打算什么时候做。'],
        ['坚持练习', '每天做一点，比每周做一大堆更有效。'],
        ['检查进展', '一周后回头看看，记下哪些地方进步了。'],
        ['及时调整', '保留有用的，去掉没用的，然后再试一次。'],
      ],
      outro: '一次做一步就好，赶时间可没有奖励。',
    },
    image: {
      // The space before the bold marks matters: in CommonMark, a name that starts with
      // punctuation, such as "(1).png", would not open bold directly after a Chinese character.
      intro: (n, s, t) => `我仔细看了你的图片 **${n}**（${s}，${t}）。`,
      remarks: ['颜色很好看，构图把视线自然地引向了画面中央。', '画面内容很丰富，光线让它显得温暖又安静。', '照片很清晰，前景的细节特别突出。'],
      answer: (t) => `至于你的问题${t}：从我看到的来说，我会先从画面中最明显的部分入手，再慢慢往外看。`,
      unknown: '你的图片',
    },
    file: {
      intro: (n, s, t) => `我读完了 **${n}**（${s}，${t}）。`,
      summaryHeading: '**摘要**',
      points: [(n) => `*${n}* 开头介绍了主要话题和目的。`, () => '中间部分给出了细节和论据。', () => '结尾是结论和几条后续建议。'],
      // As in the other two languages, the answer refers back to the middle part described in
      // `points`.
      answer: (t) => `关于你的问题${t}：关键内容在中间部分，我建议先看那里。`,
      unknown: '你的文档',
    },
    quote: (t) => `“${t}”`,
  },
  es: {
    assistant: 'Asistente',
    narration: [(n) => `*${n} lo piensa un momento.*`, (n) => `*${n} asiente despacio.*`, (n) => `*${n} sonríe con calidez.*`, (n) => `*${n} se acerca con curiosidad.*`],
    openers: [(t) => `${t}... Esa pregunta merece pensarla un momento.`, (t) => `Ah, ${t}. Tenía la esperanza de que lo preguntaras.`, (t) => `¿Quieres hablar de ${t}? Entonces hagámoslo bien.`],
    thoughts: [
      'La respuesta sincera es que depende de lo que más te importe, así que empecemos por la parte que te interesa y construyamos desde ahí.',
      'He aprendido que el camino más sencillo suele ser el mejor: da un primer paso pequeño, mira qué cambió y solo entonces decide el siguiente.',
      'Mucha gente pasa corriendo por la parte interesante, pero si vamos un poco más despacio, la respuesta suele aparecer sola.',
    ],
    followUps: ['¿Qué te hizo pensar en ello hoy?', 'Cuéntame más, {{user}}: ¿por qué parte empezamos?', '¿Damos un paso más juntos?'],
    // Spanish uses angle quotes here, with no space inside them.
    greetingEcho: (g) => `Como te dije al llegar: «${g}»`,
    detailHeading: '### Con más detalle',
    detail: [
      'Vamos por partes. Lo primero es ver dónde empieza de verdad la pregunta: no en la respuesta, sino en lo que ya sabes y en lo que todavía no tienes claro. Nombrar las dos cosas facilita todo lo demás.',
      'Lo segundo es practicar. Leer una explicación te da un mapa, pero recorrer el camino tú mismo es lo que hace que se quede. Prueba un ejemplo pequeño, compruébalo y cambia una sola cosa cada vez para ver el efecto con claridad.',
      'Tercero, los errores son información, no fracasos. Cuando algo no funciona, te dice exactamente dónde tu idea del problema se separa de la realidad, y esa es la pista más útil que tendrás.',
      'Por último, vuelve a ello después de una pausa. Una pregunta que parecía enredada por la noche suele verse sencilla a la mañana siguiente, y es en esa segunda mirada donde se asienta la comprensión.',
    ],
    tex: {
      // Spanish puts the topic after "Me preguntas" with no "si" or "por", so the topic must bring
      // the linking word that it needs.
      intro: (t) => `Me preguntas ${t}. Veámoslo con una o dos fórmulas.`,
      topics: [
        { name: 'quadratic', body: [`Una ecuación de segundo grado tiene la forma ${texTopics.quadratic[0]}. Sus soluciones son`, texTopics.quadratic[1], `La parte bajo la raíz, ${texTopics.quadratic[2]}, indica cuántas soluciones reales hay. Por ejemplo, ${texTopics.quadratic[3]} da ${texTopics.quadratic[4]} o ${texTopics.quadratic[5]}.`] },
        { name: 'pythagoras', body: [`En un triángulo rectángulo con catetos a y b e hipotenusa c, ${texTopics.pythagoras[0]}. Así que la hipotenusa es`, texTopics.pythagoras[1], `Un ejemplo clásico: ${texTopics.pythagoras[2]}, luego ${texTopics.pythagoras[3]}.`] },
        { name: 'gravity', body: ['Dos masas se atraen con la fuerza', texTopics.gravity[0], `donde ${texTopics.gravity[1]} es la constante gravitatoria y ${texTopics.gravity[2]} la distancia entre ellas. Si duplicas la distancia, la fuerza baja a la cuarta parte, porque ${texTopics.gravity[3]}.`] },
        { name: 'sums', body: ['Sumar los números del 1 al n tiene una fórmula preciosa:', texTopics.sums[0], `Con ${texTopics.sums[1]} el resultado es ${texTopics.sums[2]}. Su pariente continuo es una integral:`, texTopics.sums[3]] },
      ],
      outro: 'Prueba a cambiar uno de los números y mira cómo se mueve el resultado.',
    },
    code: {
      // Evaluated while `PHRASES` is being built, which makes a separate copy from the Chinese
      // one; the two languages share no sample objects.
      intro: (t) => `Me preguntas ${t}. Aquí tienes un pequeño programa:`,
      samples: localisedSamples({ reverse: 'Invertir un texto recorriéndolo desde el final', fibonacci: 'Los primeros n números de Fibonacci', sum: 'Sumar una lista de números', greet: 'Un programa que saluda a alguien por su nombre' }),
      explain: (fn) => `La función \`${fn}\` hace el trabajo; cambia la entrada y ejecútalo otra vez para ver qué pasa. Empieza con poco y añade una cosa cada vez.`,
    },
    table: {
      // The names follow "comparan" and "y" unchanged. The "y" does not become "e" before a name
      // that begins with an i sound.
      intro: (a, b) => `Así se comparan ${a} y ${b}:`,
      aspect: 'Aspecto',
      rows: ['Esfuerzo para empezar', 'Coste', 'Diversión', 'Ideal para'],
      levels: ['Bajo', 'Medio', 'Alto', 'Resultados rápidos', 'El largo plazo'],
      firstOption: 'la primera opción',
      secondOption: 'la segunda opción',
      outro: 'Ninguna es **incorrecta**: elige la que encaje en tu semana y cambia cuando te aburras.',
    },
    list: {
      intro: (t) => `Me preguntas ${t}. Así lo abordaría, paso a paso:`,
      steps: [
        ['Empieza con poco', 'elige una parte pequeña que puedas hacer hoy.'],
        ['Haz un plan', 'escribe tres pasos concretos y cuándo los harás.'],
        ['Practica', 'un poco cada día funciona mejor que mucho una vez por semana.'],
        ['Revisa tu avance', 'mira atrás después de una semana y anota qué mejoró.'],
        ['Ajusta', 'quédate con lo que funciona, deja lo que no y vuelve a intentarlo.'],
      ],
      outro: 'Ve de uno en uno; no hay premio por correr.',
    },
    image: {
      intro: (n, s, t) => `He mirado con calma tu imagen **${n}** (${s}, ${t}).`,
      remarks: ['Los colores son preciosos y la composición lleva la mirada al centro.', 'Tiene muchos detalles, y la luz le da un ambiente cálido y tranquilo.', 'Es una foto nítida, y los detalles del primer plano destacan muy bien.'],
      // Same shape as the English answer: the topic stands between a comma and a colon, so it
      // needs no punctuation of its own.
      answer: (t) => `Sobre tu pregunta, ${t}: por lo que veo, empezaría por la parte más evidente de la imagen y seguiría hacia afuera.`,
      unknown: 'tu imagen',
    },
    file: {
      intro: (n, s, t) => `He leído **${n}** (${s}, ${t}).`,
      summaryHeading: '**Resumen**',
      points: [(n) => `*${n}* empieza presentando su tema principal y su propósito.`, () => 'La parte central da los detalles y los argumentos.', () => 'Termina con conclusiones y algunos próximos pasos.'],
      answer: (t) => `Sobre tu pregunta, ${t}: lo importante está en la parte central, así que empezaría por ahí.`,
      unknown: 'tu documento',
    },
    quote: (t) => `«${t}»`,
  },
};
