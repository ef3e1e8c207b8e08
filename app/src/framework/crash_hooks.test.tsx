import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, test } from 'vitest';

import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { frameworkErrorOptions, installCrashHooks } from './crash_hooks';
import { configureLogging, resetLoggingForTests } from './logging';

let current: MemoryPlatform | undefined;
let remove: (() => void) | undefined;

afterEach(() => {
  remove?.();
  current?.cleanup();
  resetLoggingForTests();
});

function Broken(): never {
  throw new Error('render failed');
}

describe('the view error hook', () => {
  test('an error thrown while a view renders is recorded non-fatal', () => {
    configureLogging({ debugBuild: false });
    current = installMemoryPlatform();
    remove = installCrashHooks(new EventTarget());
    const root = createRoot(document.createElement('div'), frameworkErrorOptions);

    flushSync(() => root.render(<Broken />));

    expect(current.crashes.length).toBeGreaterThan(0);
    expect(current.crashes.every((c) => !c.fatal && c.source === 'framework')).toBe(true);
    expect((current.crashes[0].error as Error).message).toBe('render failed');
    root.unmount();
  });
});
