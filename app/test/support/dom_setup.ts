// View tests wait for what they expect for as long as the test itself may run: on a busy machine the
// library's one-second default gives up on a view that is merely slow.
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';

import { ionicConfig } from '../../src/ui/themes/ionic_config';
import { WAIT_LIMIT_MS } from './eventually';

configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
// As the app starts: without a mode, Ionic's components hand the DOM an undefined style sheet.
setupIonicReact(ionicConfig);
// The app's page has a doctype; happy-dom leaves compatMode out, which KaTeX takes for quirks mode.
Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat' });
