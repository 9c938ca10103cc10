import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { installPlatform } from './platform/platform';
import { createPlatform } from './platform/web_platform';

// The platform comes first: every service factory reads its adapters from it.
installPlatform(createPlatform());

// Start-up steps that must finish before the root view (the device identity
// read, the saved skin) go here, between the platform and the render.

const container = document.getElementById('root');
if (!container) throw new Error('Missing #root');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
