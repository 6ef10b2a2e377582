import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { IconButton, minTouchTarget } from './IconButton';
import { images } from './images';
import { showModal } from './showModal';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

export interface BottomInputDialogOptions {
  initialText?: string;
  hintText: string;
  /** Plain text unless given; the IP sheet asks for 'decimal-pad'. */
  keyboardType?: KeyboardTypeOptions;
  /** Decides the confirm icon for a non-blank trimmed text. */
  canSubmit: (text: string) => boolean;
  /** Given the trimmed text; answers whether the sheet may close. */
  onSubmit: (text: string) => Promise<boolean>;
  /** An input error for the trimmed text, shown under the field (the sheet stays); none when it may be submitted. */
  validate?: (text: string) => string | undefined;
  /** A tap outside closes the sheet; default true. */
  barrierDismissible?: boolean;
}

export interface BottomInputDialogProps extends BottomInputDialogOptions {
  onClose: () => void;
  /** Answers whether the sheet is still on screen after the submit handler's wait. */
  isShown?: () => boolean;
}

/** A bottom sheet with one text field, a close and a confirm icon. */
export function BottomInputDialog({
  initialText = '',
  hintText,
  keyboardType = 'default',
  canSubmit,
  onSubmit,
  validate,
  onClose,
  isShown = () => true,
}: BottomInputDialogProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | undefined>(undefined);
  const submitting = useRef(false);
  const trimmed = text.trim();
  const submittable = trimmed.length > 0 && canSubmit(trimmed);

  const submit = async () => {
    // Not gated by canSubmit: the owner's handler checks what it needs. One at a time, though.
    if (submitting.current) return;
    const problem = validate?.(text.trim());
    setError(problem);
    if (problem !== undefined) return;
    submitting.current = true;
    try {
      const ok = await onSubmit(text.trim());
      if (ok && isShown()) onClose();
    } finally {
      submitting.current = false;
    }
  };

  const icon = r(24);
  return (
    <View
      testID="bottomInput"
      style={[
        styles.sheet,
        { borderTopLeftRadius: r(12), borderTopRightRadius: r(12), paddingHorizontal: w(16) },
      ]}
    >
      <View style={[styles.header, { height: Math.max(h(52), minTouchTarget) }]}>
        <IconButton
          testID="bottomInput.close"
          icon={images.iconClose}
          label={l10n.a11yClose}
          onPress={onClose}
          size={icon}
        />
        <IconButton
          testID="bottomInput.confirm"
          iconTestID="bottomInput.confirmIcon"
          icon={submittable ? images.iconCheckMarkDefault : images.iconCheckMarkDisable}
          label={l10n.a11yConfirm}
          // Told as disabled, yet it still submits: the owner's handler decides.
          accessibilityState={{ disabled: !submittable }}
          onPress={() => void submit()}
          size={icon}
        />
      </View>
      <View
        // Never shorter than a touch target, so the clear button fits inside it and the field
        // stays tall enough to hit on a small or zoomed screen.
        style={[
          styles.field,
          {
            minHeight: Math.max(h(48), minTouchTarget),
            borderRadius: r(4),
            paddingLeft: w(12),
            paddingRight: w(8),
          },
        ]}
      >
        <TextInput
          testID="bottomInput.field"
          accessibilityLabel={hintText}
          style={[styles.input, textStyle(15, palette.white)]}
          value={text}
          onChangeText={(next) => {
            setText(next);
            setError(undefined);
          }}
          placeholder={hintText}
          placeholderTextColor={palette.textHint}
          keyboardType={keyboardType}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={() => void submit()}
        />
        {text.length > 0 ? (
          <IconButton
            testID="bottomInput.clear"
            icon={images.iconCloseCircle}
            label={l10n.a11yClearText}
            onPress={() => {
              setText('');
              setError(undefined);
            }}
            size={r(18)}
          />
        ) : null}
      </View>
      {error !== undefined ? (
        <Text
          testID="bottomInput.error"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[textStyle(13, palette.destructive), { marginTop: h(8) }]}
        >
          {error}
        </Text>
      ) : null}
      <View style={{ height: h(error !== undefined ? 40 : 64) }} />
    </View>
  );
}

/**
 * Opens the sheet at the bottom of the screen. Answers the text it closed with after a
 * successful submit, or undefined when it was closed without one.
 */
BottomInputDialog.show = function show(options: BottomInputDialogOptions): Promise<string | undefined> {
  let submitted: string | undefined;
  return showModal<string | undefined>({
    dismissedValue: undefined,
    placement: 'bottom',
    // The sheet has no title; its field's hint says what it asks for.
    accessibilityLabel: options.hintText,
    barrierDismissible: options.barrierDismissible,
    render: (close, isShown) => (
      <BottomInputDialog
        {...options}
        onSubmit={async (text) => {
          const ok = await options.onSubmit(text);
          if (ok) submitted = text;
          return ok;
        }}
        isShown={isShown}
        onClose={() => close(submitted)}
      />
    ),
  });
};

const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.card, alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.dialog },
  // The whole height of the field takes a tap, not just the line of text.
  input: { flex: 1, alignSelf: 'stretch', minHeight: 44, paddingVertical: 0, outlineWidth: 0 },
});
