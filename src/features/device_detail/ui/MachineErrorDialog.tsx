/*
 * Shows a message that came from a machine in a modal with a single OK button. Callers use the
 * function at the bottom, which gives showModal a render callback and returns showModal's promise.
 * The component itself holds no state: pressing OK runs the close function that showModal passed
 * to that callback.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { DialogButton } from '@/core/widgets/DialogButton';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { showModal } from '@/core/widgets/showModal';
import { displayMachineText, plainMachineText } from '@/core/utils/machineText';

interface MachineErrorDialogProps {
  /**
   * Drawn exactly as passed, while the message goes through both machine-text helpers before it is
   * shown.
   */
  title: string;
  message: string;
  onOk: () => void;
}

/**
 * A message dialog for what a machine said: the text is cut to a sane length and scrolls
 * inside the dialog, so however long it is the button stays on screen.
 */
export function MachineErrorDialog({ title, message, onOk }: MachineErrorDialogProps) {
  const l10n = useL10n();
  const { h, textStyle } = useLayout();
  return (
    <DialogFrame testID="errorDialog">
      <Text style={[textStyle(17, palette.white, '600'), styles.centred]}>{title}</Text>
      <View style={{ height: h(12) }} />
      <ScrollView style={{ maxHeight: h(320) }} testID="errorDialog.scroll">
        <Text testID="errorDialog.message" style={[textStyle(15, palette.textSecondary), styles.centred]}>
          {displayMachineText(plainMachineText(message))}
        </Text>
      </ScrollView>
      <View style={{ height: h(24) }} />
      <View style={styles.row}>
        <DialogButton label={l10n.kitOk} onPress={onOk} testID="errorDialog.ok" />
      </View>
    </DialogFrame>
  );
}

export function showMachineErrorDialog(title: string, message: string): Promise<void> {
  // OK closes with no value and a dismissal counts as undefined too, so a caller that awaits this
  // cannot tell the two apart.
  return showModal<void>({
    dismissedValue: undefined,
    accessibilityLabel: title,
    render: (close) => <MachineErrorDialog title={title} message={message} onOk={() => close()} />,
  });
}

/**
 * The row gives the button a horizontal parent, and the title and message share the centred style.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row' },
});
