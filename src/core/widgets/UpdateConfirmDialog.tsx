/*
 * Asks a yes-or-no question in a modal and hands the answer back as a promise. The component only
 * reports which button was pressed, through `onAnswer`; `show` wires that report to the `close`
 * function `showModal` passes to `render`. So the component holds no open or closed state of its
 * own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';

import { DialogButton } from './DialogButton';
import { DialogFrame } from './DialogFrame';
import { showModal } from './showModal';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface UpdateConfirmDialogProps {
  message: string;
  onAnswer: (update: boolean) => void;
}

/** Asks before an update starts: "Cancel" or "Update". */
export function UpdateConfirmDialog({ message, onAnswer }: UpdateConfirmDialogProps) {
  const l10n = useScreenL10n();
  const { w, h, textStyle } = useLayout();
  return (
    <DialogFrame testID="updateConfirmDialog">
      <Text style={[textStyle(15, palette.white, '500'), styles.centred]}>{message}</Text>
      <View style={{ height: h(24) }} />
      <View style={[styles.row, { gap: w(12) }]}>
        <DialogButton
          label={l10n.kitCancel}
          onPress={() => onAnswer(false)}
          testID="updateConfirmDialog.cancel"
        />
        <DialogButton
          label={l10n.updateAction}
          color={palette.white}
          textColor={palette.card}
          onPress={() => onAnswer(true)}
          testID="updateConfirmDialog.update"
        />
      </View>
    </DialogFrame>
  );
}

/** Answers true or false by the button, none when closed by a tap outside or the back button. */
UpdateConfirmDialog.show = function show(message: string): Promise<boolean | null> {
  // A dismissal gives null and a pressed cancel button gives false, so a caller can tell them
  // apart. A plain truth test treats both as "do not update"; comparing with `=== false` would
  // miss the dismissal.
  return showModal<boolean | null>({
    dismissedValue: null,
    accessibilityLabel: message,
    render: (close) => <UpdateConfirmDialog message={message} onAnswer={(update) => close(update)} />,
  });
};

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row' },
});
