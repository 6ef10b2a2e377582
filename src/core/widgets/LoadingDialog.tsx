import { StyleSheet, Text, View } from 'react-native';

import { LoadingAnimation } from './LoadingAnimation';
import { overlayHost } from './overlayStore';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

// The one loading dialog the app shows, remembered so hide() removes exactly it.
let currentLoading: number | undefined;

function LoadingDialogView({ message }: { message: string }) {
  const { w, h, r, textStyle } = useLayout();
  return (
    <View
      testID="loadingDialog"
      accessibilityRole="progressbar"
      // A progress indicator is read by its name alone: the message is that name.
      accessible
      accessibilityLabel={message}
      style={[
        styles.box,
        { borderRadius: r(4), paddingHorizontal: w(24), paddingVertical: h(20), minWidth: w(120) },
      ]}
    >
      <LoadingAnimation period={2000} />
      <View style={{ height: h(12) }} />
      <Text style={textStyle(16, palette.white, '500')}>{message}</Text>
    </View>
  );
}

export const LoadingDialog = {
  /** Shows the loading dialog with the message; an earlier one is taken away first. */
  show(message: string): void {
    if (!overlayHost.isMounted) return;
    LoadingDialog.hide();
    currentLoading = overlayHost.push({
      kind: 'modal',
      dismissible: false,
      barrierColor: palette.loadingBarrier,
      accessibilityLabel: message,
      render: () => <LoadingDialogView message={message} />,
    });
  },

  /** Removes the loading dialog and nothing else; harmless when none is shown. */
  hide(): void {
    const id = currentLoading;
    currentLoading = undefined;
    if (id === undefined || !overlayHost.isMounted) return;
    overlayHost.remove(id);
  },
};

const styles = StyleSheet.create({
  box: { backgroundColor: palette.loadingBox, alignItems: 'center' },
});
