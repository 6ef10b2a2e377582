/*
 * Draws a small dot and one line of text for a machine's state. The job, the connection state and
 * the firmware flag are reduced to a single status, which picks both the colour and the words, so
 * the dot and the text cannot disagree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import type { DeviceConnectState } from '@/core/models/device';
import type { JobInfo } from '@/core/network/api/statusRecords';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { homeStatus, homeStatusText, statusColors } from '@/features/home/domain/deviceStatus';

interface DeviceStatusRowProps {
  job?: JobInfo;
  connectionState: DeviceConnectState;
  /** During a firmware run the machine reads as being updated, not as offline. */
  updatingFirmware?: boolean;
  /**
   * Goes on the text; the dot gets it with .dot added, or no id when this is left out.
   */
  testID?: string;
}

/** The state dot and its text, both in the state's colour. */
export function DeviceStatusRow({ job, connectionState, updatingFirmware, testID }: DeviceStatusRowProps) {
  const l10n = useL10n();
  const { w, r, textStyle } = useLayout();
  const status = homeStatus(job, connectionState, updatingFirmware);
  const color = statusColors[status];
  // Half of it as the radius makes a circle.
  const dot = r(6);
  return (
    <View style={[styles.row, { gap: w(6) }]}>
      <View
        testID={testID ? `${testID}.dot` : undefined}
        style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }}
      />
      <Text testID={testID} style={textStyle(13, color, '500')} numberOfLines={1}>
        {homeStatusText(status, l10n)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
