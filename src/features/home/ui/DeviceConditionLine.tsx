import { memo } from 'react';
import { Text } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { type MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { cutText, displayMachineText } from '@/core/utils/machineText';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useLeadingCondition } from '@/providers/machineConditionHooks';

/** A machine's title is its own text: one line of it is enough on a card. */
const maxTitleChars = 60;

/**
 * The condition a card shows: the machine's most urgent one as last read, only while it is
 * connected (what was read before it went away is not known to hold).
 */
export function useCardCondition(id: string, connected: boolean): MachineConditionItem | undefined {
  const condition = useLeadingCondition(id);
  return connected ? condition : undefined;
}

/** The condition's title as the card shows and speaks it. */
export function cardConditionText(condition: MachineConditionItem, l10n: AppLocalizations): string {
  const title = displayMachineText(condition.title).trim();
  if (title) return title.length > maxTitleChars ? `${cutText(title, maxTitleChars - 1)}…` : title;
  return condition.state === MachineConditionState.error ? l10n.homeError : l10n.homeConditionWarning;
}

/** The card's line for an active condition: red for an error, amber for a warning. */
export const DeviceConditionLine = memo(function DeviceConditionLine({
  condition,
  testID,
}: {
  condition: MachineConditionItem;
  testID: string;
}) {
  const l10n = useL10n();
  const { h, textStyle } = useLayout();
  const color =
    condition.state === MachineConditionState.error ? palette.conditionError : palette.conditionWarning;
  return (
    <Text testID={testID} style={[textStyle(13, color, '600'), { marginTop: h(4) }]} numberOfLines={1}>
      {cardConditionText(condition, l10n)}
    </Text>
  );
});
