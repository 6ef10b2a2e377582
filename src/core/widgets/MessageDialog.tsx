import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { DialogButton } from './DialogButton';
import { DialogFrame } from './DialogFrame';
import { showModal } from './showModal';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

export interface MessageDialogOptions {
  /** Left out, with its gap, when absent. */
  title?: string;
  message: string;
  /** A second, smaller line under the message (a machine's own words, say). */
  detail?: string;
  /** Called after the dialog has closed by its button. */
  onClose?: () => void;
}

export interface MessageDialogProps {
  title?: string;
  message: string;
  detail?: string;
  onOk: () => void;
}

/** A message with a single "OK" button. */
export function MessageDialog({ title, message, detail, onOk }: MessageDialogProps) {
  const l10n = useL10n();
  const { h, textStyle } = useLayout();
  return (
    <DialogFrame testID="messageDialog">
      {title ? (
        <>
          <Text role="heading" style={[textStyle(17, palette.white, '600'), styles.centred]}>
            {title}
          </Text>
          <View style={{ height: h(12) }} />
        </>
      ) : null}
      {/* Without a title the message is what focus lands on, to be read first. */}
      <Text
        role={title ? undefined : 'heading'}
        style={[textStyle(15, title ? palette.textSecondary : palette.white), styles.centred]}
      >
        {message}
      </Text>
      {detail ? (
        <Text
          testID="messageDialog.detail"
          style={[textStyle(13, palette.textSecondary), styles.centred, { marginTop: h(8) }]}
        >
          {detail}
        </Text>
      ) : null}
      <View style={{ height: h(24) }} />
      <View style={styles.row}>
        <DialogButton label={l10n.kitOk} onPress={onOk} testID="messageDialog.ok" />
      </View>
    </DialogFrame>
  );
}

/** Shows the dialog above everything; settles once it has closed, however that happened. */
MessageDialog.show = function show(options: MessageDialogOptions): Promise<void> {
  return showModal<void>({
    dismissedValue: undefined,
    accessibilityLabel: options.title ?? options.message.slice(0, 200),
    focusStart: 'heading',
    render: (close) => (
      <MessageDialog
        title={options.title}
        message={options.message}
        detail={options.detail}
        onOk={() => {
          if (close()) options.onClose?.();
        }}
      />
    ),
  });
};

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row' },
});
