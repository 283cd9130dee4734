import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../src/main/MyApp';

/**
 * Renders the app and opens a section once, before a suite's tests. React Native and
 * the navigator load most of their modules on first use; on a cold transform cache
 * (a fresh clone) that first use alone can outlast a test's time limit, so it is paid
 * here, where the limit is one for loading code, and each test keeps its own.
 */
export function warmUpApp(): void {
  beforeAll(async () => {
    render(<MyApp />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'GK' }));
    await act(async () => {});
    cleanup();
  }, 120_000);
}
