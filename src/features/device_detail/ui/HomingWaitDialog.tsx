/*
 * Puts up a modal with an animation, a hint and a close button, and gives the caller a handle to
 * end it. The button and the handle both use the close function that showModal passes to render.
 * Two variables outside render link the handle to it, whichever comes first: the render or the
 * request to close.
 */
import { StyleSheet, Text, View } from 'react-native';

import { currentScreenLocalizations, useScreenL10n } from '@/core/localization/screenL10n';
import { DialogButton } from '@/core/widgets/DialogButton';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { LoadingAnimation } from '@/core/widgets/LoadingAnimation';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { showModal } from '@/core/widgets/showModal';

function HomingWaitView({ onClose }: { onClose: () => void }) {
  const l10n = useScreenL10n();
  const { h, textStyle } = useLayout();
  return (
    <DialogFrame testID="homingDialog">
      <View style={styles.centre}>
        <LoadingAnimation period={2000} />
        <View style={{ height: h(12) }} />
        <Text style={[textStyle(16, palette.white, '500'), styles.text]}>{l10n.controlHomingInProgress}</Text>
        <Text style={[textStyle(13, palette.textSecondary), styles.text, { marginTop: h(4) }]}>
          {l10n.homingCloseHint}
        </Text>
      </View>
      <View style={{ height: h(20) }} />
      <View style={styles.row}>
        <DialogButton label={l10n.homingClose} onPress={onClose} testID="homingDialog.close" />
      </View>
    </DialogFrame>
  );
}

/**
 * The wait for a homing, which the owner may close (Back too): the machine goes on homing and
 * the move card says so until it answers. `close()` takes the dialog away when the answer comes.
 */
export function showHomingWait(): { close: () => void } {
  let closeModal: ((v: undefined) => boolean) | undefined;
  // Remembers a close() that came before the first render: closeModal is still undefined then, and
  // without this flag the request would be lost and the dialog would stay up.
  let closed = false;
  void showModal<undefined>({
    dismissedValue: undefined,
    barrierDismissible: false,
    accessibilityLabel: currentScreenLocalizations().controlHomingInProgress,
    render: (close) => {
      closeModal = close;
      // The early request is carried out here, in a microtask, so that the modal closes after this
      // render call has returned and not in the middle of it.
      if (closed) queueMicrotask(() => close(undefined));
      return <HomingWaitView onClose={() => close(undefined)} />;
    },
  });
  return {
    close: () => {
      closed = true;
      closeModal?.(undefined);
    },
  };
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  text: { textAlign: 'center' },
  row: { flexDirection: 'row' },
});
