import { canonicalIpv4, isValidIpv4 } from '@/core/network/ipAddress';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { BottomInputDialog } from '@/core/widgets/BottomInputDialog';
import { MessageDialog } from '@/core/widgets/MessageDialog';

import { ErrorCode, ErrorCodeX } from '../domain/errorCode';

/**
 * The IP entry sheet. A blank or malformed address is answered over the sheet, which stays
 * open with the text; a valid one closes it and goes to `onConnect` in dotted decimal.
 * Yields whether an address was handed on.
 */
export async function showIpConnectDialog(
  l10n: AppLocalizations,
  onConnect: (ip: string) => void,
): Promise<boolean> {
  const refuse = (code: ErrorCode) => {
    void MessageDialog.show({ title: l10n.lanConnectionFailedTitle, message: ErrorCodeX.tr(code, l10n) });
    return false;
  };
  const submitted = await BottomInputDialog.show({
    hintText: l10n.lanEnterIpHint,
    keyboardType: 'decimal-pad',
    barrierDismissible: false,
    canSubmit: isValidIpv4,
    onSubmit: async (trimmed) => {
      if (trimmed === '') return refuse(ErrorCode.ipEmpty);
      if (!isValidIpv4(trimmed)) return refuse(ErrorCode.ipInvalidFormat);
      return true;
    },
  });
  if (submitted === undefined) return false;
  onConnect(canonicalIpv4(submitted) ?? submitted);
  return true;
}
