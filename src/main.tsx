/** The entry point. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/theme.css';
import { main } from './main/main';
import { MyHomePage } from './main/MyHomePage';
import { serverAddressSource } from './main/serverAddressSource';
import { setAddressSource } from './platform/geocoder';

void main({
  bindToolkit: () => {
    setupIonicReact({ mode: 'md' });
    // The browser tests' hooks: a chunk of their own, fetched only when the page asks for it before the start.
    if ((window as { __FLEET_TEST__?: boolean }).__FLEET_TEST__ === true) {
      void import('./main/testHooks').then((m) => m.installTestHooks());
    }
    setAddressSource(serverAddressSource);
  },
  runRoot: () => {
    const root = document.getElementById('root');
    if (!root) return;
    createRoot(root).render(
      <StrictMode>
        <MyHomePage />
      </StrictMode>,
    );
  },
});
