/*
 * Asks the user to confirm the deletion of a persona. The dialog is pushed as a route, and
 * whatever its buttons pop the route with becomes the result of the promise that the opener
 * returns.
 */
import { t } from '../../../../l10n/messages';
import { navigatorkey } from '../../../routing/navigator';
import type { RouteHandle } from '../../../routing/navigator_types';
import './memory.css';

/**
 * Cancel pops without a value, so a caller must compare the result with true and not wait for
 * false.
 */
export function MemoryDeleteUserDialog({ route }: { route: RouteHandle<true> }) {
  return (
    <div className="memory-delete-dialog">
      <div className="memory-delete-title">{t('Delete this Persona?')}</div>
      <div className="memory-delete-message">{t('Memory_Delete_Tips_Text')}</div>
      <div className="memory-delete-buttons">
        <button type="button" className="memory-delete-cancel" onClick={() => route.pop()}>
          {t('Cancel')}
        </button>
        <button type="button" className="memory-delete-ok" onClick={() => route.pop(true)}>
          {t('Delete')}
        </button>
      </div>
    </div>
  );
}

/** True for "Delete"; undefined for "Cancel" or a dismissal. */
export function showDeleteMemoryUserDialog(): Promise<true | undefined> {
  return navigatorkey.current.push<true>((route) => <MemoryDeleteUserDialog route={route} />, { kind: 'dialog', name: 'memory_delete' });
}
