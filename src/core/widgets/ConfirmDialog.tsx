import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { DialogButton } from './DialogButton';
import { DialogFrame } from './DialogFrame';
import { showModal } from './showModal';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  /** "Cancel" unless given. */
  cancelText?: string;
  confirmText: string;
  confirmColor?: string;
  /** Called after the dialog has closed. */
  onConfirm?: () => void;
}

export interface ConfirmDialogProps extends ConfirmDialogOptions {
  onCancel: () => void;
}

/** A question with a cancel and a confirm button. */
export function ConfirmDialog({
  title,
  message,
  cancelText,
  confirmText,
  confirmColor = palette.destructive,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const l10n = useL10n();
  const { w, h, textStyle } = useLayout();
  return (
    <DialogFrame testID="confirmDialog">
      <Text style={[textStyle(17, palette.white, '600'), styles.centred]}>{title}</Text>
      <View style={{ height: h(12) }} />
      <Text style={[textStyle(15, palette.textSecondary), styles.centred]}>{message}</Text>
      <View style={{ height: h(24) }} />
      <View style={[styles.row, { gap: w(12) }]}>
        <DialogButton label={cancelText ?? l10n.kitCancel} onPress={onCancel} testID="confirmDialog.cancel" />
        <DialogButton
          label={confirmText}
          color={confirmColor}
          textColor={palette.onDestructive}
          onPress={() => onConfirm?.()}
          testID="confirmDialog.confirm"
        />
      </View>
    </DialogFrame>
  );
}

/**
 * Shows the dialog above everything. Answers true when the user confirmed (after the dialog
 * closed and the handler ran), false on cancel, back button or a tap outside.
 */
ConfirmDialog.show = function show(options: ConfirmDialogOptions): Promise<boolean> {
  return showModal({
    dismissedValue: false,
    accessibilityLabel: options.title,
    render: (close) => (
      <ConfirmDialog
        {...options}
        onCancel={() => close(false)}
        onConfirm={() => {
          if (close(true)) options.onConfirm?.();
        }}
      />
    ),
  });
};

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row' },
});
