import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens over real SQLite files can take longer than the default second when every core is
// busy (the whole suite runs files in parallel).
configure({ asyncUtilTimeout: 5000 });
