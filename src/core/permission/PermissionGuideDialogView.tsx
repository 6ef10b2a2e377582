import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GuideDialogContent } from './permissionGuideDialog';

export interface PermissionGuideDialogViewProps {
  content: GuideDialogContent;
  onCancel: () => void;
  onSettings: () => void;
}

/** The guide dialog's card; the presenter puts it on a barrier that ignores taps. Sizes are design units. */
export function PermissionGuideDialogView({ content, onCancel, onSettings }: PermissionGuideDialogViewProps) {
  return (
    <View style={styles.card} testID="permissionGuide.dialog" accessibilityViewIsModal>
      <Text style={styles.title} testID="permissionGuide.title">
        {content.title}
      </Text>
      {content.lines.map((line, i) => (
        <Text key={i} style={styles.line} testID={`permissionGuide.line.${i}`}>
          {line}
        </Text>
      ))}
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={onCancel}
          accessibilityRole="button"
          testID="permissionGuide.cancel"
        >
          <Text style={styles.cancelText}>{content.cancelText}</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.settings]}
          onPress={onSettings}
          accessibilityRole="button"
          testID="permissionGuide.settings"
        >
          <Text style={styles.settingsText}>{content.settingsText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 327, backgroundColor: '#2C2C2E', borderRadius: 12, padding: 20 },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  line: { alignSelf: 'stretch', color: '#8E8E93', fontSize: 13, textAlign: 'left', marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#48484A' },
  settings: { backgroundColor: '#FFFFFF' },
  cancelText: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
  settingsText: { color: '#0D0F0F', fontSize: 15, fontWeight: '500' },
});
