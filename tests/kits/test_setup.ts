import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Component tests run many at a time; give findBy and waitFor room on a loaded machine.
configure({ asyncUtilTimeout: 5000 });
