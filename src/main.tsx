/** The entry point. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './main/theme.css';
import { main } from './main/main';
import { MyHomePage } from './main/MyHomePage';
import { installTestHooks } from './main/testHooks';
import { serverAddressSource } from './main/serverAddressSource';
import { setAddressSource } from './platform/geocoder';

void main({
  bindToolkit: () => {
    setupIonicReact({ mode: 'md' });
    installTestHooks();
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
