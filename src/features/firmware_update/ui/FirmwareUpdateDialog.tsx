/*
 * Draws the firmware offer and turns the user's choice into a promise. `show` opens the component
 * through `showModal` and gives it an `onAnswer` that closes the modal with the result, so the two
 * buttons and Escape settle the same promise. The tick lives in the component's state and travels
 * with whichever answer is given.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentScreenLocalizations, useScreenL10n } from '@/core/localization/screenL10n';
import { DialogButton } from '@/core/widgets/DialogButton';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { images } from '@/core/widgets/images';
import { spacePresses } from '@/core/widgets/keys';
import { useOverlayEscape } from '@/core/widgets/overlayEscape';
import { showModal } from '@/core/widgets/showModal';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

/**
 * The two fields are independent: "Update" can come with the box ticked, so a caller has to look
 * at both. "Later" is an answer with `update: false`, which differs from the null that `show`
 * gives when nothing was chosen.
 */
export interface FirmwareUpdateDialogResult {
  update: boolean;
  dontRemind: boolean;
}

interface FirmwareUpdateDialogProps {
  /**
   * Both versions come without a leading "v"; the dialog writes it, so "1.3.0" is shown as
   * "v1.3.0".
   */
  currentVersion: string;
  newVersion: string;
  onAnswer: (result: FirmwareUpdateDialogResult) => void;
}

/** Offers a new firmware version: "Later" or "Update", with a tick to stop reminding. */
export function FirmwareUpdateDialog({ currentVersion, newVersion, onAnswer }: FirmwareUpdateDialogProps) {
  const l10n = useScreenL10n();
  const { w, h, r, textStyle } = useLayout();
  // Starts unticked with each new dialog. The tick is passed on only with an answer, so it is lost
  // if the dialog is taken away without one.
  const [dontRemind, setDontRemind] = useState(false);
  // Escape is "Later", with the box as ticked; the back button alone cannot close the offer.
  useOverlayEscape(() => onAnswer({ update: false, dontRemind }));
  const line = textStyle(15, palette.textSecondary);
  // One size for the frame and both images, so the tick covers the empty box exactly and the label
  // does not move when it appears.
  const box = r(20);
  return (
    <DialogFrame testID="firmwareDialog">
      <Text style={[textStyle(17, palette.white, '600'), styles.centred]}>{l10n.firmwareDialogTitle}</Text>
      <View style={{ height: h(12) }} />
      <Text style={[textStyle(15, palette.white), styles.centred]}>{l10n.firmwareDialogMessage}</Text>
      <View style={{ height: h(12) }} />
      <Text
        testID="firmwareDialog.current"
        style={line}
      >{`${l10n.firmwareCurrentVersion}: v${currentVersion}`}</Text>
      <Text testID="firmwareDialog.new" style={line}>{`${l10n.firmwareNewVersion}: v${newVersion}`}</Text>
      <View style={{ height: h(8) }} />
      <Pressable
        testID="firmwareDialog.dontRemind"
        accessibilityRole="checkbox"
        accessibilityLabel={l10n.firmwareDontRemind}
        accessibilityState={{ checked: dontRemind }}
        // The web build reads the state only from the aria prop.
        aria-checked={dontRemind}
        onPress={() => setDontRemind((v) => !v)}
        {...spacePresses(() => setDontRemind((v) => !v))}
        style={[styles.row, { minHeight: h(48), gap: w(8) }]}
      >
        <View style={{ width: box, height: box }}>
          <Image source={images.iconCheckBoxNor} style={[styles.fill, { width: box, height: box }]} />
          {dontRemind ? (
            <Image
              testID="firmwareDialog.ticked"
              source={images.iconCheckBoxSel}
              style={[styles.fill, { width: box, height: box }]}
            />
          ) : null}
        </View>
        <Text style={textStyle(14, palette.white)}>{l10n.firmwareDontRemind}</Text>
      </Pressable>
      <View style={{ height: h(12) }} />
      <View style={[styles.row, { gap: w(12) }]}>
        <DialogButton
          testID="firmwareDialog.later"
          label={l10n.firmwareLater}
          onPress={() => onAnswer({ update: false, dontRemind })}
        />
        <DialogButton
          testID="firmwareDialog.update"
          label={l10n.updateAction}
          color={palette.white}
          textColor={palette.black}
          onPress={() => onAnswer({ update: true, dontRemind })}
        />
      </View>
    </DialogFrame>
  );
}

/** Shows the offer; answers the choice, or none if the dialog is taken away without one. */
FirmwareUpdateDialog.show = function show(
  currentVersion: string,
  newVersion: string,
): Promise<FirmwareUpdateDialogResult | null> {
  // A call made while the offer is already up also gets null, so a caller can treat a repeated
  // offer and a removed one alike: nothing was chosen.
  return showModal<FirmwareUpdateDialogResult | null>({
    dismissedValue: null,
    dismissible: false,
    accessibilityLabel: currentScreenLocalizations().firmwareDialogTitle,
    // One offer on screen, however many times the machine's screen is reached under it.
    key: 'firmwareOffer',
    render: (close) => (
      <FirmwareUpdateDialog
        currentVersion={currentVersion}
        newVersion={newVersion}
        onAnswer={(r) => close(r)}
      />
    ),
  });
};

/**
 * `fill` takes the images out of the layout flow, which lays the tick over the empty box instead
 * of below it.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { position: 'absolute', left: 0, top: 0 },
});
