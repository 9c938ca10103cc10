import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { installPlatform } from './platform/platform';
import { createPlatform } from './platform/web_platform';
import { installMoneyWriteTestHooks } from './services/money_write_test_hooks';

// The platform comes first: every service factory reads its adapters from it.
installPlatform(createPlatform());

// Demo and test builds only: end-to-end tests drive the money writes from here.
if (__DEMO__) installMoneyWriteTestHooks();

// Start-up steps that must finish before the root view (the device identity
// read, the saved skin) go here, between the platform and the render.

const container = document.getElementById('root');
if (!container) throw new Error('Missing #root');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
