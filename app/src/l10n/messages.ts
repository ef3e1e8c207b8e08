// Placeholder look-up until the translations are wired in: answers the key, which is the English text.
export function t(key: string, _options?: Record<string, unknown>): string {
  return key;
}
