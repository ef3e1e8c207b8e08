// A host for the shared views in a real browser; built only by the end-to-end tests, never by the app's build.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/ui/themes/theme.css';

import { NavigatorHost } from '../../src/ui/routing/navigator';
import { showConfirmationDialog } from '../../src/ui/widgets/alert_message_dialog';
import { EasyImage } from '../../src/ui/widgets/easy_image';
import { EasyText } from '../../src/ui/widgets/easy_text';
import { Toast, ToastHost } from '../../src/ui/widgets/toast';
import { ionicConfig } from '../../src/ui/themes/ionic_config';

// Shows the app's shared dialog, toasts, picture and text views on one page, with the app's own
// Ionic settings applied before anything renders. Buttons trigger the dialog and the toasts, and
// their outcome is written into output elements where a test can read it. The pictures and texts
// are there from the start, in boxes of fixed size, so that they can be measured. The navigator
// and toast hosts sit beside the page rather than in it.
setupIonicReact(ionicConfig);

const params = new URLSearchParams(location.search);
/**
 * Both pictures below use this address, one with an error view of its own and one without. A test
 * can supply another through `?missing=`.
 */
const missingPicture = params.get('missing') ?? 'http://127.0.0.1:9/missing.png';
const longMessage = Array.from({ length: 160 }, (_, i) => `Line ${String(i + 1)}`).join('\n');

function SharedViews() {
  // The starting text differs from any stringified boolean, so a test can tell a dialog not yet
  // answered from one answered with false.
  const [answer, setAnswer] = useState('none yet');
  // Counts the clicks that reach the page, which shows whether a toast on top lets them through.
  const [taps, setTaps] = useState(0);
  // The dialog's result is turned into text, so true is shown as "true" and undefined would show
  // as "undefined". The old answer stays visible until the new one arrives.
  const ask = (message?: string) => {
    void showConfirmationDialog('Delete this chat?', { message }).then((value) => setAnswer(String(value)));
  };
  // The box sizes and font sizes belong together. At 60 px and line height 1, two lines take 120
  // px, and the short and the long title differ only in whether their words fit 300 px across. In
  // the last two boxes `minFontSize` equals `fontSize`, so shrinking cannot help: a line takes 12
  // × 1.2 = 14.4 px and two take 28.8 px, against heights of 22 and 10. Changing one number alone
  // can move a text into another case.
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <button type="button" onClick={() => ask('It cannot be undone.')}>Ask</button>
          <button type="button" onClick={() => ask(longMessage)}>Ask at length</button>
          <output data-testid="answer">{answer}</output>
          <button type="button" onClick={() => Toast.instance.show('Loading')}>Show loading</button>
          <button type="button" onClick={() => Toast.instance.showError('Something failed')}>Show error</button>
          <button type="button" onClick={() => Toast.instance.showSuccess('Done')}>Show success</button>
          <button type="button" onClick={() => setTaps((n) => n + 1)}>Tap beneath</button>
          <output data-testid="taps">{taps}</output>
          <div data-testid="with-builder">
            <EasyImage path={missingPicture} width={120} height={80} errorBuilder={() => <span>No picture</span>} />
          </div>
          <div data-testid="without-builder">
            <EasyImage path={missingPicture} width={64} height={48} />
          </div>
          {/* Auto-shrinking texts in boxes of known sizes. */}
          <div data-testid="text-one-line" style={{ width: 300 }}>
            <EasyText text="Select relevant tags" fontSize={15} maxLines={1} />
          </div>
          <div data-testid="text-two-lines-fit" style={{ width: 300 }}>
            <EasyText text="Matching success" fontSize={60} lineHeight={1} maxLines={2} />
          </div>
          <div data-testid="text-too-long" style={{ width: 300 }}>
            <EasyText text="A much longer title that cannot fit" fontSize={60} lineHeight={1} maxLines={2} />
          </div>
          <div data-testid="text-short-box" style={{ width: 300, height: 40 }}>
            <EasyText text="Three lines of words would not fit in this box" fontSize={20} />
          </div>
          {/* At its smallest size already, two lines of 12 at 1.2 in boxes that hold one and a half lines, and less than one. */}
          <div data-testid="text-room-for-one" style={{ width: 120, height: 22, display: 'flex', flexDirection: 'column' }}>
            <EasyText text="A description far too long for two lines of this box" fontSize={12} minFontSize={12} maxLines={2} />
          </div>
          <div data-testid="text-room-for-none" style={{ width: 120, height: 10, display: 'flex', flexDirection: 'column' }}>
            <EasyText text="A description far too long for two lines of this box" fontSize={12} minFontSize={12} maxLines={2} />
          </div>
        </IonContent>
      </IonPage>
      <NavigatorHost />
      <ToastHost />
    </IonApp>
  );
}

const container = document.getElementById('root');
// Stops with a clear message if the page has no root element, and narrows the type for
// `createRoot`.
if (container === null) throw new Error('root element is missing');
createRoot(container).render(<SharedViews />);
