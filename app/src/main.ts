import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './ui/themes/theme.css';

import { ChatApp } from './app';
import { frameworkErrorOptions } from './framework/crash_hooks';
import { main, setStartupSeam } from './main_startup';
import { installPlatform, selectPlatform } from './platform';

setStartupSeam('initUiBinding', () => setupIonicReact({ mode: 'md' }));
setStartupSeam('startUi', () => {
  const container = document.getElementById('root');
  if (container === null) throw new Error('root element is missing');
  createRoot(container, frameworkErrorOptions).render(createElement(ChatApp));
});

void selectPlatform().then((p) => {
  installPlatform(p);
  return main();
});
