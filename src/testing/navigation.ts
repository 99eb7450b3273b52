import { vi } from 'vitest';
import { AppNavigation } from '../navigation/app-navigation';

/** An AppNavigation that records each step instead of routing, and answers it as done. */
export function fakeNavigation() {
  return {
    push: vi.fn<AppNavigation['push']>(async () => true),
    setRoot: vi.fn<AppNavigation['setRoot']>(async () => true),
    enterTabs: vi.fn<AppNavigation['enterTabs']>(async () => true),
  };
}
