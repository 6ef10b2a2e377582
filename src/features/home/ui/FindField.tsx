/*
 * Renders a controlled search box: the parent owns the query, an edit goes up through onChange and
 * comes back as the query prop, so no text is kept here. The clear button exists just while the
 * query is non-empty and uses the same callback with an empty string. No matching happens in this
 * component.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { IconButton, minTouchTarget } from '@/core/widgets/IconButton';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

/** Finds machines by name or address as the owner types. */
export function FindField({ query, onChange }: { query: string; onChange: (q: string) => void }) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  return (
    <View style={{ paddingHorizontal: w(16), paddingVertical: h(4) }}>
      <View
        style={[
          styles.field,
          { minHeight: minTouchTarget, borderRadius: r(4), paddingLeft: w(12), paddingRight: w(4) },
        ]}
      >
        <TextInput
          testID="home.find"
          accessibilityLabel={l10n.workshopSearchLabel}
          style={[styles.input, textStyle(15, palette.white)]}
          value={query}
          onChangeText={onChange}
          placeholder={l10n.workshopSearchPlaceholder}
          placeholderTextColor={palette.textHint}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          inputMode="search"
          // A machine's name or address is never long; the cap keeps a paste sane.
          maxLength={64}
        />
        {query.length > 0 ? (
          <IconButton
            testID="home.find.clear"
            icon={images.iconCloseCircle}
            label={l10n.a11yClearText}
            onPress={() => onChange('')}
            size={r(18)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The input takes the width the clear button leaves, so it narrows when that button appears. Its
 * own minimum height makes the editable area as tall as a touch target, and zero vertical padding
 * removes Android's default inset.
 */
const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.dialog },
  input: { flex: 1, minHeight: minTouchTarget, paddingVertical: 0 },
});
