/*
 * Mounts the console into the host page and pulls in its fonts and stylesheet.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/jetbrains-mono/latin-400.css';
import './console.css';
import { ConsoleApp } from './console_app';

// The page must contain an element with the id console-root: createRoot throws when given null.
createRoot(document.getElementById('console-root')!).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
