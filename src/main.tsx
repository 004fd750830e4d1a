import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder root until the app shell lands.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div data-key="app-root" style={{ color: 'white' }}>VNT x Fabulon</div>
  </StrictMode>,
);
