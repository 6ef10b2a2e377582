/*
 * Draws the shared widgets on one scrolling page, with sample values in place of live data.
 * Buttons that would act on a machine only show a toast, so the page can be tried with nothing
 * connected. Dialogs, the input sheet and the loading overlay are opened by static calls from
 * button handlers, and several report their outcome in a toast. The only state the page itself
 * holds is the two switch values, which reset when it is mounted again.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomInputDialog } from '@/core/widgets/BottomInputDialog';
import { ChangelogSection } from '@/core/widgets/ChangelogSection';
import { LatestVersionView } from '@/core/widgets/LatestVersionView';
import { UpdateButton } from '@/core/widgets/UpdateButton';
import { UpdateConfirmDialog } from '@/core/widgets/UpdateConfirmDialog';
import { ConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { ControlRow } from '@/core/widgets/ControlRow';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { DangerActionButton } from '@/core/widgets/DangerActionButton';
import { images, type ImageName } from '@/core/widgets/images';
import { LabelValueRow } from '@/core/widgets/LabelValueRow';
import { LoadingAnimation } from '@/core/widgets/LoadingAnimation';
import { LoadingDialog } from '@/core/widgets/LoadingDialog';
import { MessageDialog } from '@/core/widgets/MessageDialog';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { SearchDeviceListTile } from '@/core/widgets/SearchDeviceListTile';
import { SectionTitle } from '@/core/widgets/SectionTitle';
import { SensorInfoRow } from '@/core/widgets/SensorInfoRow';
import { SettingsEntryItem } from '@/core/widgets/SettingsEntryItem';
import { Toast } from '@/core/widgets/Toast';
import { useL10n } from '@/core/localization/l10nContext';

// A developer's screen: its texts are not part of the catalog.
export function KitGallery() {
  // Four texts on this page come from the catalog: the labels of the two app bar actions, the
  // loading dialog's text and the line beside the loading animation. The others are plain
  // literals.
  const l10n = useL10n();
  // These helpers come from a hook, so styles that use them have to be built during render; the
  // sheet at the bottom keeps only what needs no size.
  const { w, h, r, textStyle } = useLayout();
  // One switch starts on and the other off, so both looks show at once. The rows are controlled:
  // each moves only because its onChange sets the state passed back as value.
  const [fan, setFan] = useState(true);
  const [light, setLight] = useState(false);
  const pad = { paddingHorizontal: w(16) };

  // The page has no real work to wait for, so a timer closes the dialog 2.5 seconds after it
  // opens. The timer touches no component state, so it may still fire after the page has been
  // left.
  const demoLoading = () => {
    LoadingDialog.show(l10n.kitProcessing);
    setTimeout(() => LoadingDialog.hide(), 2500);
  };

  // The three update buttons stand for three stages: progress null is idle and shows the label,
  // 0.57 is a run in progress, and 1 is finished and shows the complete label. Only the first is
  // enabled; the other two have handlers that do nothing. At the bottom, the artwork grid is built
  // from the keys of images, so a newly added image appears here without a change to this page.
  // The cast is needed because Object.keys is typed as plain strings.
  return (
    <SafeScaffold testID="gallery.page">
      <CustomAppBar
        title="Kit gallery"
        actions={[
          {
            icon: images.iconBell,
            label: l10n.a11yMessages,
            onPress: () => Toast.show('Bell tapped'),
            testID: 'gallery.bell',
          },
          {
            icon: images.iconMachineSetting,
            label: l10n.a11ySettings,
            onPress: () => Toast.show('Settings tapped'),
          },
        ]}
      />
      <ScrollView contentContainerStyle={[pad, { paddingBottom: h(40), gap: h(12) }]}>
        <SectionTitle
          title="Control"
          trailing={
            <>
              <Text style={textStyle(13, palette.textSecondary)}>More</Text>
              <Image source={images.iconArrowRight} style={{ width: r(16), height: r(16) }} />
            </>
          }
        />
        <View style={[styles.card, { borderRadius: r(4), paddingHorizontal: w(16) }]}>
          <ControlRow
            icon={images.iconFan}
            label="Dust Fan"
            value={fan}
            onChange={setFan}
            testID="gallery.fan"
          />
          <ControlRow icon={images.iconLight} label="Chamber Light" value={light} onChange={setLight} />
          <SensorInfoRow icon={images.iconLaser} label="Blue Laser" value="36.5 °C" />
          <SensorInfoRow icon={images.iconNozzle} label="Nozzle" value="Installed" />
          <SensorInfoRow icon={images.iconAirFlow} label="Air Assist" value="Flowing" />
          <LabelValueRow label="IP address" value="192.168.1.20" secondValue="mz3" />
        </View>
        <SettingsEntryItem
          title="Firmware"
          trailing={<Text style={textStyle(15, palette.textSecondary)}>v1.2.0</Text>}
          onPress={() => Toast.show('Firmware')}
        />
        <SearchDeviceListTile
          title="Engraver mz3"
          subtitle="192.168.1.20"
          onPress={() => Toast.show('Tile')}
        />
        <ChangelogSection
          summary="A steadier connection."
          changes={['Faster homing.', 'Quieter fan at idle.']}
        />
        <UpdateButton
          label="Update Firmware"
          completeLabel="Update Complete"
          enabled
          progress={null}
          onPress={() => Toast.show('Update')}
          tapWhenComplete={false}
        />
        <UpdateButton
          label=""
          completeLabel=""
          enabled={false}
          progress={0.57}
          onPress={() => undefined}
          tapWhenComplete={false}
          testID="gallery.updateBusy"
        />
        <UpdateButton
          label=""
          completeLabel="Update Complete"
          enabled={false}
          progress={1}
          onPress={() => undefined}
          tapWhenComplete={false}
          testID="gallery.updateDone"
        />
        <View style={{ height: h(160) }}>
          <LatestVersionView version="1.3.0" testID="gallery.latest" />
        </View>
        <View style={[styles.row, { gap: w(16) }]}>
          <LoadingAnimation period={2000} testID="gallery.loading" />
          <Text style={textStyle(15, palette.textSecondary)}>{l10n.kitLoading}</Text>
        </View>
        <View style={[styles.buttons, { gap: w(8) }]}>
          <GalleryButton label="Toast" onPress={() => Toast.show('Device connection disconnected')} />
          <GalleryButton label="Loading" onPress={demoLoading} />
          <GalleryButton
            label="Confirm"
            onPress={() =>
              void ConfirmDialog.show({
                title: 'Reset app',
                message: 'Please confirm whether you wish to continue.',
                confirmText: 'Reset',
              }).then((ok) => Toast.show(ok ? 'Confirmed' : 'Cancelled'))
            }
          />
          <GalleryButton
            label="Update"
            onPress={() =>
              void UpdateConfirmDialog.show('Do you want to update the firmware?').then((a) =>
                Toast.show(String(a)),
              )
            }
          />
          <GalleryButton
            label="Message"
            onPress={() => void MessageDialog.show({ message: 'The machine did not answer.' })}
          />
          <GalleryButton
            label="Sheet"
            onPress={() =>
              void BottomInputDialog.show({
                hintText: 'Please enter the IP address',
                keyboardType: 'decimal-pad',
                canSubmit: (t) => /^\d{1,3}(\.\d{1,3}){3}$/.test(t),
                // Nothing is contacted here: the handler echoes the text in a toast and resolves
                // to true at once, so this sample does not show a refused submit.
                onSubmit: async (t) => {
                  Toast.show(`Submitted ${t}`);
                  return true;
                },
              })
            }
          />
        </View>
        <DangerActionButton label="Delete device" onPress={() => Toast.show('Delete')} />
        <Text style={textStyle(15, palette.white, '600')}>Artwork</Text>
        <View style={[styles.grid, { gap: w(8) }]}>
          {(Object.keys(images) as ImageName[]).map((name) => (
            <View key={name} style={[styles.tile, { width: w(60), height: w(60), borderRadius: r(4) }]}>
              <Image source={images[name]} style={{ width: w(40), height: w(40) }} resizeMode="contain" />
            </View>
          ))}
        </View>
      </ScrollView>
    </SafeScaffold>
  );
}

/**
 * The test id is derived from the label in lower case, so "Toast" is found as "gallery.toast".
 * Changing a button's label therefore changes the id that a test has to look for.
 */
function GalleryButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { w, h, r, textStyle } = useLayout();
  return (
    <Pressable
      testID={`gallery.${label.toLowerCase()}`}
      onPress={onPress}
      style={[styles.button, { paddingHorizontal: w(12), height: h(36), borderRadius: r(4) }]}
    >
      <Text style={textStyle(14, palette.white, '500')}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  row: { flexDirection: 'row', alignItems: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { backgroundColor: palette.neutral, justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { backgroundColor: palette.card, alignItems: 'center', justifyContent: 'center' },
});
