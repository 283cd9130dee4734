import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** Insets known before the first render, so the root need not wait a pass to measure them. */
export function startupWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
