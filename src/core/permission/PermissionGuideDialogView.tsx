/*
 * Draws the permission guide as a title, one text per content line, and a row with a cancel and a
 * settings button. It holds no state: wording comes in through content, and presses go out through
 * the two callbacks, so closing is up to the caller. Each line's index serves as both its key and
 * the end of its test id.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DialogButton } from '@/core/widgets/DialogButton';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import type { GuideDialogContent } from './permissionGuideDialog';

/**
 * Neither callback receives an argument or has its result used; an async settings call must be
 * wrapped by the caller, which also handles its outcome.
 */
export interface PermissionGuideDialogViewProps {
  content: GuideDialogContent;
  onCancel: () => void;
  onSettings: () => void;
}

/** The guide dialog's card; the presenter puts it on a barrier that ignores taps. */
export function PermissionGuideDialogView({ content, onCancel, onSettings }: PermissionGuideDialogViewProps) {
  const { w, h, textStyle } = useLayout();
  return (
    <DialogFrame testID="permissionGuide.dialog">
      <Text style={[textStyle(17, palette.white, '600'), styles.centred]} testID="permissionGuide.title">
        {content.title}
      </Text>
      <View style={{ height: h(6) }} />
      {content.lines.map((line, i) => (
        <Text
          key={i}
          style={[textStyle(13, palette.textHint), styles.line, { marginTop: h(6) }]}
          testID={`permissionGuide.line.${i}`}
        >
          {line}
        </Text>
      ))}
      <View style={[styles.buttons, { gap: w(12), marginTop: h(20) }]}>
        <DialogButton label={content.cancelText} onPress={onCancel} testID="permissionGuide.cancel" />
        <DialogButton
          label={content.settingsText}
          onPress={onSettings}
          color={palette.white}
          textColor={palette.background}
          testID="permissionGuide.settings"
        />
      </View>
    </DialogFrame>
  );
}

/**
 * Created once when the module loads, so only fixed values belong here; sizes from useLayout are
 * known during rendering and are set inline.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  line: { alignSelf: 'stretch', textAlign: 'left' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
});
