// Start-up of the production app as a phone starts it, at a 4x CPU slowdown of the page and its
// workers, on a persistent profile: the JavaScript (gzip) asked for before the first screen is painted,
// on the first start (the welcome page) and on a later start (the tab scaffold with its first card),
// and the time from the navigation to the scaffold and to its first card painted on a later start.
import { entryScripts, firstPainted, gzipSize, launchApp, newProfile, scriptsBefore, seedProfile, serveApp } from './app_session';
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
  scripts: string[];
}

async function laterStart(profile: string, origin: string): Promise<Start> {
  const app = await launchApp(profile, `${origin}/`, CPU_SLOWDOWN);
  try {
    const scaffoldMs = await firstPainted(app.page, '.tab-bar');
    const firstCardMs = await firstPainted(app.page, '.bot-card');
    return { scaffoldMs, firstCardMs, scripts: await scriptsBefore(app.page, firstCardMs) };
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
    let welcomeScripts: string[];
    let welcomeMs: number;
    try {
      welcomeMs = await firstPainted(welcome.page, '.welcome-page');
      welcomeScripts = await scriptsBefore(welcome.page, welcomeMs);
    } finally {
      await welcome.close();
    }
    // Later starts: the phone has started the app before (its files, the cached characters, the welcome seen).
    await seedProfile(later.dir, server.origin, { chats: 0, perChat: 0, longExchanges: 0 });
    await laterStart(later.dir, server.origin);
    const starts: Start[] = [];
    for (let i = 0; i < LAUNCHES; i += 1) starts.push(await laterStart(later.dir, server.origin));
    const scaffoldScripts = starts[0]?.scripts ?? [];

    console.log(`start-up (production build, ${String(CPU_SLOWDOWN)}x CPU on the page and its workers, 390x844, persistent profile) [load ${machineLoad()}]`);
    console.log(`  the entry and the scripts it preloads: ${kb(sum(entry)).toFixed(1)} KB gzip in ${String(entry.length)} files`);
    figure(`JavaScript asked for before the first start's welcome page is painted (${String(welcomeScripts.length)} files)`, kb(sum(welcomeScripts)), {
      max: BUDGET_KB,
      unit: 'KB',
    });
    console.log(`    largest: ${largest(welcomeScripts)}`);
    figure(`JavaScript asked for before a later start's first card is painted (${String(scaffoldScripts.length)} files)`, kb(sum(scaffoldScripts)), {
      max: BUDGET_KB,
      unit: 'KB',
    });
    console.log(`    largest: ${largest(scaffoldScripts)}`);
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
