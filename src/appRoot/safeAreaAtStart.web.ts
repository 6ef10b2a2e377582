import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe area, read before the first render. Without it the provider draws nothing in
 * its first commit and the screens only in a second one, after it has measured the page in an
 * effect. Measured the way the provider's web view measures it
 * (react-native-safe-area-context src/NativeSafeAreaProvider.web.tsx 34-51, 107-126), so its
 * own measure after mounting finds the same values and redraws nothing.
 */
export function safeAreaAtStart(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.visibility = 'hidden';
  const env = window.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  style.paddingTop = `${env}(safe-area-inset-top)`;
  style.paddingBottom = `${env}(safe-area-inset-bottom)`;
  style.paddingLeft = `${env}(safe-area-inset-left)`;
  style.paddingRight = `${env}(safe-area-inset-right)`;
  document.body.appendChild(probe);
  try {
    const padding = window.getComputedStyle(probe);
    const px = (v: string) => (v ? parseInt(v, 10) : 0);
    return {
      insets: {
        top: px(padding.paddingTop),
        bottom: px(padding.paddingBottom),
        left: px(padding.paddingLeft),
        right: px(padding.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
