/** "en-US" or "zh-Hans-CN" as "en_US" or "zh_Hans_CN". */
export function localeNameOf(tag: string): string {
  return tag.replace(/-/g, '_');
}

/** The one-line text form of a thrown value, for crash reports and logs. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null) {
    // ApiException and similar carry their own toString; a plain object reads better as JSON.
    const text = (error as { toString(): string }).toString();
    return text === '[object Object]' ? JSON.stringify(error) : text;
  }
  return String(error);
}
