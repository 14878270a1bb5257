// Loaded in the browser before every screen test file: the toolkit's styles and set-up as the app
// has them, and fresh in-memory device services for every test.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme/variables.css';
import { setupIonicReact } from '@ionic/react';
import { beforeEach } from 'vitest';
import { installFreshDevices } from './harness';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await installFreshDevices();
});
