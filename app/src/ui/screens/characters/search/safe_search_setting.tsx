// Safe search is the app-wide adult-content switch seen the other way round: on means adult content off.
import { useStore } from 'zustand';

import { logError } from '../../../../framework/logging';
import { t } from '../../../../l10n/messages';
import { read } from '../../../../providers/foundation';
import { nsfwProvider } from '../../../../providers/nsfw';
import { useRoute } from '../../../routing/navigator';
import { EasyText } from '../../../widgets/easy_text';
import './search_page.css';

/**
 * Callers do not wait for the change. A rejected write ends in the log, and the user sees it only
 * as a switch that follows whatever the store holds.
 */
function setNsfw(value: boolean): void {
  void read(nsfwProvider)
    .setNsfw(value)
    .catch((error: unknown) => logError('set nsfw error', error));
}

/** The badge text: "OFF" while adult content is on, "ON" while it is off. */
export function SafeSearchBadge() {
  // The stored flag is about adult content, so the badge reads it reversed: enabled true shows
  // OFF.
  const enabled = useStore(read(nsfwProvider).store, (s) => s.enabled);
  return <span className="safe-search-badge">{enabled ? t('OFF') : t('ON')}</span>;
}

/**
 * The switch keeps no state of its own: aria-checked is derived from the store. A click passes the
 * present safe value as the new adult-content value, which flips it: with safe search on, safe is
 * true, so adult content is set to true and safe search goes off.
 */
export function SafeSearchSetting() {
  // Can be undefined when rendered outside a route, as the tests do; "Not now" then does nothing.
  const route = useRoute();
  const enabled = useStore(read(nsfwProvider).store, (s) => s.enabled);
  const safe = !enabled;
  return (
    <div className="safe-search-sheet">
      <EasyText className="safe-search-sheet-title" text={t('Safe Search')} fontSize={22} bold maxLines={1} />
      <div className="safe-search-sheet-row">
        <div className="safe-search-sheet-texts">
          <div className="safe-search-sheet-label">{t('Hide mature results ( I am over 18 )')}</div>
          <div className="safe-search-sheet-hint">{t('Turn on safe search to exclude NSFW ( not safe for work ) results')}</div>
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={safe}
          aria-label={t('Safe Search')}
          className="safe-search-switch"
          onClick={() => setNsfw(safe)}
        >
          <span className="safe-search-switch-thumb" />
        </button>
      </div>
      <button type="button" className="safe-search-not-now" onClick={() => route?.handle.pop()}>
        {t('Not now')}
      </button>
    </div>
  );
}
