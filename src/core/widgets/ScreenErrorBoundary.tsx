import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { debugLog, errorText } from '@/core/utils/debugLog';

import { CustomAppBar } from './CustomAppBar';
import { DialogButton } from './DialogButton';
import { palette } from './palette';
import { SafeScaffold, useLayout } from './ResponsiveLayout';

interface ScreenErrorBoundaryProps {
  /** Names the screen in the debug line. */
  screenName: string;
  /** Leaves the failed screen; undefined on the first screen, which can only be drawn again. */
  onBack: (() => void) | undefined;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a failure while one screen draws (a machine's text the code did not expect, say) on
 * that screen: the owner gets a short error and a way out, the rest of the app goes on. What
 * failed goes to the debug log, never on screen.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    debugLog(`Screen ${this.props.screenName} failed: ${errorText(error)}${where ? ` (${where})` : ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return <ScreenError onBack={onBack} onRetry={() => this.setState({ failed: false })} />;
  }
}

function ScreenError({ onBack, onRetry }: { onBack: (() => void) | undefined; onRetry: () => void }) {
  const l10n = useL10n();
  const { w, h, textStyle } = useLayout();
  const leave = onBack ?? onRetry;
  return (
    <SafeScaffold testID="screenError">
      <CustomAppBar title={l10n.screenErrorTitle} onBack={leave} />
      <View style={[styles.body, { paddingHorizontal: w(24), gap: h(24) }]}>
        <Text style={[textStyle(15, palette.textHint), styles.message]} accessibilityRole="alert">
          {l10n.screenErrorMessage}
        </Text>
        <View style={[styles.row, { width: w(160) }]}>
          <DialogButton
            testID="screenError.back"
            label={onBack ? l10n.screenErrorBack : l10n.screenErrorRetry}
            onPress={leave}
          />
        </View>
      </View>
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center' },
  row: { flexDirection: 'row' },
});
