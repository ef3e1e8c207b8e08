import { isApiException, isException } from './framework/error_kinds';
import { t } from './l10n/messages';

/** The text shown to the user for a caught error; `fallback` is already translated. */
export function getErrorMessage(error: unknown, fallback: string): string {
  if (isApiException(error)) {
    if (error.code === 429001) return t('Exceed the maximum number of images generated today');
    // An empty server message would show an empty toast.
    return error.message !== null && error.message !== '' ? error.message : fallback;
  }
  if (isException(error)) return error.toString();
  return fallback;
}
