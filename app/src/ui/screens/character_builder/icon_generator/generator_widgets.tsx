// Small controls shared by the generator's pages.
import { IonIcon } from '@ionic/react';
import { arrowBack, checkbox, close, squareOutline } from 'ionicons/icons';

import { t } from '../../../../l10n/messages';

/**
 * The icon is hidden from screen readers, so the button's spoken name comes from the aria-label
 * alone. The slot is handed on to the button, which lets a toolbar place it.
 */
export function GeneratorCloseButton({ onTap, slot }: { onTap: () => void; slot?: string }) {
  return (
    <button type="button" slot={slot} className="nav-back-button" aria-label={t('Close')} onClick={onTap}>
      <IonIcon aria-hidden="true" icon={close} />
    </button>
  );
}

/** The outlined back arrow of the bottom bars, 140 wide. */
export function GeneratorBackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="icon-outlined-button icon-back-button" aria-label={t('Back')} onClick={onTap}>
      <IonIcon aria-hidden="true" icon={arrowBack} />
    </button>
  );
}

/**
 * Class and icon both follow the flag. The mark is hidden from screen readers, so the control
 * around it has to announce the selected state itself.
 */
export function StyleCheckMark({ checked }: { checked: boolean }) {
  return <IonIcon aria-hidden="true" className={checked ? 'icon-check checked' : 'icon-check'} icon={checked ? checkbox : squareOutline} />;
}
