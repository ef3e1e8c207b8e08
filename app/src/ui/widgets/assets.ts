// The app's own pictures, addressed by their names under assets/icons ("assets/icons/back@2x.png").
// Each stays a file of its own, fetched when shown: inlined, every small picture would ride in the
// start-up script as text that hardly compresses.
const files = import.meta.glob<string>('../../../assets/icons/*', { eager: true, query: '?url&no-inline', import: 'default' });

const byName = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  byName.set(file.replace('../../../', ''), url);
}

/** The address of a bundled asset, or undefined when there is no such asset. */
export function assetUrl(name: string): string | undefined {
  return byName.get(name.replace(/^\/+/, ''));
}
