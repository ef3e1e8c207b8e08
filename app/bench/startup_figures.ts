// Start-up of the production app as a phone starts it, at a 4x CPU slowdown of the page and its
// workers, on a persistent profile: the JavaScript (gzip) the page asks for before the first screen is
// painted (its workers' scripts, which run beside it, printed apart),
// on the first start (the welcome page) and on a later start (the tab scaffold with its first card),
// and the time from the navigation to the scaffold and to its first card painted on a later start.
import { entryScripts, firstPainted, gzipSize, launchApp, newProfile, scriptsBefore, seedProfile, serveApp, type LaunchedApp } from './app_session';
import { endFigures, figure, machineLoad, median } from './figures';

const CPU_SLOWDOWN = 4;
const LAUNCHES = 5;
const BUDGET_KB = 250;
const FIRST_CARD_MS = 1500;

const kb = (bytes: number) => bytes / 1024;
const sum = (paths: readonly string[]) => paths.reduce((total, path) => total + gzipSize(path), 0);
const largest = (paths: readonly string[]) =>
  [...paths]
    .map((path): [string, number] => [path.split('/').pop() ?? path, gzipSize(path)])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, size]) => `${name} ${kb(size).toFixed(1)} KB`)
    .join(', ');

interface Start {
  scaffoldMs: number;
  firstCardMs: number;
  /** The page's own scripts, and its workers' (which run beside the page, not before its first frame). */
  scripts: string[];
  workerScripts: string[];
}

/** The scripts asked for before `until`, the page's apart from its workers'. */
async function scriptsOf(app: LaunchedApp, until: number): Promise<{ scripts: string[]; workerScripts: string[] }> {
  const all = await scriptsBefore(app.page, until);
  return { scripts: all.filter((s) => !app.workerScripts.has(s)), workerScripts: all.filter((s) => app.workerScripts.has(s)) };
}

async function laterStart(profile: string, origin: string): Promise<Start> {
  const app = await launchApp(profile, `${origin}/`, CPU_SLOWDOWN);
  try {
    const scaffoldMs = await firstPainted(app.page, '.tab-bar');
    const firstCardMs = await firstPainted(app.page, '.bot-card');
    return { scaffoldMs, firstCardMs, ...(await scriptsOf(app, firstCardMs)) };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const server = await serveApp();
  const first = newProfile();
  const later = newProfile();
  try {
    const entry = entryScripts();
    // The first start on a new phone: the welcome page.
    const welcome = await launchApp(first.dir, `${server.origin}/`, CPU_SLOWDOWN);
    let welcomeScripts: { scripts: string[]; workerScripts: string[] };
    let welcomeMs: number;
    try {
      welcomeMs = await firstPainted(welcome.page, '.welcome-page');
      welcomeScripts = await scriptsOf(welcome, welcomeMs);
    } finally {
      await welcome.close();
    }
    // Later starts: the phone has started the app before (its files, the cached characters, the welcome seen).
    await seedProfile(later.dir, server.origin, { chats: 0, perChat: 0, longExchanges: 0 });
    await laterStart(later.dir, server.origin);
    const starts: Start[] = [];
    for (let i = 0; i < LAUNCHES; i += 1) starts.push(await laterStart(later.dir, server.origin));
    const laterScripts = starts[0] ?? { scripts: [], workerScripts: [] };
    const workersBeside = (w: readonly string[]) => (w.length === 0 ? 'none' : `${kb(sum(w)).toFixed(1)} KB in ${String(w.length)} files (${largest(w)})`);

    console.log(`start-up (production build, ${String(CPU_SLOWDOWN)}x CPU on the page and its workers, 390x844, persistent profile) [load ${machineLoad()}]`);
    console.log(`  the entry and the scripts it preloads: ${kb(sum(entry)).toFixed(1)} KB gzip in ${String(entry.length)} files`);
    figure(`JavaScript the page asks for before the first start's welcome page is painted (${String(welcomeScripts.scripts.length)} files)`, kb(sum(welcomeScripts.scripts)), {
      max: BUDGET_KB,
      unit: 'KB',
    });
    console.log(`    largest: ${largest(welcomeScripts.scripts)}; its workers' scripts beside it: ${workersBeside(welcomeScripts.workerScripts)}`);
    figure(`JavaScript the page asks for before a later start's first card is painted (${String(laterScripts.scripts.length)} files)`, kb(sum(laterScripts.scripts)), {
      max: BUDGET_KB,
      unit: 'KB',
    });
    console.log(`    largest: ${largest(laterScripts.scripts)}; its workers' scripts beside it: ${workersBeside(laterScripts.workerScripts)}`);
    console.log(`  navigation to the welcome page painted (first start): ${welcomeMs.toFixed(0)} ms`);
    const scaffold = starts.map((s) => s.scaffoldMs);
    console.log(`  navigation to the scaffold painted (later starts): ${scaffold.map((t) => t.toFixed(0)).join(', ')} ms`);
    const cards = starts.map((s) => s.firstCardMs);
    figure(`navigation to the first card painted, median of ${String(LAUNCHES)} later starts (${cards.map((t) => t.toFixed(0)).join(', ')})`, median(cards), {
      max: FIRST_CARD_MS,
      unit: 'ms',
    });
  } finally {
    await server.close();
    first.remove();
    later.remove();
  }
}

await main();
endFigures();
