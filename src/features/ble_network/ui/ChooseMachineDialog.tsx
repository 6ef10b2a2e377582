/*
 * Asks the owner which of several new machines to go on with and delivers the answer as a promise.
 * chooseMachine opens the modal and passes its close function down; the view makes a button of
 * each machine and closes with that machine, or with undefined on cancel. The list scrolls within
 * a bounded height, so a long one doesn't push the cancel button away.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { currentScreenLocalizations, useScreenL10n } from '@/core/localization/screenL10n';
import { displayMachineText } from '@/core/utils/machineText';
import { DialogButton } from '@/core/widgets/DialogButton';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { showModal } from '@/core/widgets/showModal';
import type { NewMachine } from '@/features/connection_manager/lazy';

function ChooseMachineView({
  machines,
  onChoose,
  onCancel,
}: {
  machines: readonly NewMachine[];
  onChoose: (m: NewMachine) => void;
  onCancel: () => void;
}) {
  const l10n = useScreenL10n();
  const { h, textStyle } = useLayout();
  return (
    <DialogFrame testID="chooseMachine">
      <Text style={[textStyle(17, palette.white, '600'), styles.centred]}>{l10n.bleChooseMachineTitle}</Text>
      <View style={{ height: h(8) }} />
      <Text style={[textStyle(14, palette.textSecondary), styles.centred]}>
        {l10n.bleChooseMachineMessage}
      </Text>
      <View style={{ height: h(16) }} />
      <ScrollView style={{ maxHeight: h(280) }}>
        {machines.map((m) => {
          const name = displayMachineText(m.name).trim();
          // The address is part of the label in both cases, so machines sharing a name can be told
          // apart. A name that is blank after trimming leaves the address alone, without the
          // separator.
          const label = name !== '' ? `${name} · ${m.ipAddress}` : m.ipAddress;
          return (
            <View key={m.id} style={{ marginBottom: h(8) }}>
              <DialogButton
                label={label}
                onPress={() => onChoose(m)}
                testID={`chooseMachine.${m.ipAddress}`}
              />
            </View>
          );
        })}
      </ScrollView>
      <View style={{ height: h(8) }} />
      <View style={styles.row}>
        <DialogButton label={l10n.kitCancel} onPress={onCancel} testID="chooseMachine.cancel" />
      </View>
    </DialogFrame>
  );
}

/** Several new machines appeared: the owner picks the one just set up; none when cancelled. */
export function chooseMachine(machines: readonly NewMachine[]): Promise<NewMachine | undefined> {
  // Undefined stands for no choice, whether by cancel or by another dismissal, so callers have to
  // handle it. A tap outside the dialog doesn't close it.
  return showModal<NewMachine | undefined>({
    dismissedValue: undefined,
    barrierDismissible: false,
    accessibilityLabel: currentScreenLocalizations().bleChooseMachineTitle,
    render: (close) => (
      <ChooseMachineView machines={machines} onChoose={(m) => close(m)} onCancel={() => close(undefined)} />
    ),
  });
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row' },
});
