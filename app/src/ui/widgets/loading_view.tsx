import { IonSpinner } from '@ionic/react';

import './widgets.css';

/** A centred activity indicator, shown while a page's first data loads. */
export function LoadingView() {
  return (
    <div className="loading-view">
      <div className="loading-view-box">
        <IonSpinner name="circular" />
      </div>
    </div>
  );
}
