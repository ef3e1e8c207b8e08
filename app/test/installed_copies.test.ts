// A second copy of these in the install means a second router context, a second Ionic or a second plugin
// registry in the bundle: the app then renders nothing or loses its plugins.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from 'vitest';

const lock = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string }>;
};

test.each(['@ionic/core', '@ionic/react', '@capacitor/core', 'react', 'react-dom', 'react-router', 'react-router-dom', 'zustand'])(
  'the lock file installs one copy of %s',
  (name) => {
    const copies = Object.keys(lock.packages).filter((path) => path.endsWith(`node_modules/${name}`));
    expect(copies).toHaveLength(1);
  },
);
