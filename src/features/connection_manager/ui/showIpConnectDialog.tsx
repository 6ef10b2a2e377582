import { canonicalIpv4, isValidIpv4 } from '@/core/network/ipAddress';
import type { ScreenLocalizations } from '@/l10n/screenTexts';
import { BottomInputDialog } from '@/core/widgets/BottomInputDialog';

import { ErrorCode, ErrorCodeX } from '../domain/errorCode';

/**
 * The IP entry sheet. A blank or malformed address is an input error shown under the field;
 * a valid one goes to `onConnect` in dotted decimal while the sheet stays, and the sheet
 * closes only when that connect succeeded, so a failed one keeps the typed address for
 * another try. Yields whether a machine was connected.
 */
export async function showIpConnectDialog(
  l10n: ScreenLocalizations,
  onConnect: (ip: string) => Promise<boolean>,
): Promise<boolean> {
  const submitted = await BottomInputDialog.show({
    hintText: l10n.lanEnterIpHint,
    keyboardType: 'decimal-pad',
    barrierDismissible: false,
    canSubmit: isValidIpv4,
    validate: (trimmed) => {
      if (trimmed === '') return ErrorCodeX.tr(ErrorCode.ipEmpty, l10n);
      if (!isValidIpv4(trimmed)) return ErrorCodeX.tr(ErrorCode.ipInvalidFormat, l10n);
      return undefined;
    },
    onSubmit: (trimmed) => onConnect(canonicalIpv4(trimmed) ?? trimmed),
  });
  return submitted !== undefined;
}
