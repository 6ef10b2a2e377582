import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area the app's first render is laid out in: the phone's own measure. */
export function safeAreaAtStart(): Metrics | null {
  return initialWindowMetrics;
}
