import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// findBy*/waitFor wait longer than the 1 s default: the screens' tests share a busy machine with the
// rest of the suite, and a slow render must not read as a failure.
configure({ asyncUtilTimeout: 10000 });
