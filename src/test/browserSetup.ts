import { afterEach } from 'vitest';
import { unmountAll } from './render.tsx';

// Component tests render with React's act(); tell React this environment supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Registered first, so it runs after each file's own afterEach hooks.
afterEach(unmountAll);
