/*
 * Turns the whole job history into a CSV file and hands it to the platform's share sheet, as an
 * app bar action. A press starts a run unless one is under way; the run opens a progress dialog,
 * fetches page after page, and then shares the file, asks about a partial result or says there is
 * nothing. The dialog lives in the overlay host and not in the screen's own tree, so the count
 * reaches it through a small store. A cancel sets a flag that the fetch looks at and that is
 * tested again before anything is shared.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { currentScreenLocalizations, useScreenL10n } from '@/core/localization/screenL10n';
import { ApiException } from '@/core/network/api/apiException';
import type { JobHistoryItem } from '@/core/network/api/historyRecords';
import { errorText } from '@/core/utils/debugLog';
import { displayMachineText } from '@/core/utils/machineText';
import { Store } from '@/core/utils/store';
import type { AppBarAction } from '@/core/widgets/CustomAppBar';
import { ConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { DialogButton } from '@/core/widgets/DialogButton';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { images } from '@/core/widgets/images';
import { MessageDialog } from '@/core/widgets/MessageDialog';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { overlayHost } from '@/core/widgets/overlayStore';
import { Toast } from '@/core/widgets/Toast';
import type { FileShare } from '@/platform/fileShare/types';

import { exportFileName, fetchAllJobs, jobHistoryCsv } from '../domain/jobHistoryExport';

/**
 * Gives the state a public setter, so the export can publish a new count from outside any
 * component.
 */
class Counter extends Store<number> {
  set(n: number) {
    this.state = n;
  }
}

function ExportProgress({ count, onCancel }: { count: Counter; onCancel: () => void }) {
  const l10n = useScreenL10n();
  const { h, textStyle } = useLayout();
  // The subscription redraws the dialog when the count changes; the object passed as a prop stays
  // the same throughout.
  const n = useStore(count.zustand, (s) => s.value);
  return (
    <DialogFrame testID="jobExport.progress">
      {/* The line below says how far it is; the spinner only shows that it moves. */}
      <ActivityIndicator
        color={palette.white}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
      <View style={{ height: h(12) }} />
      <Text
        testID="jobExport.progress.text"
        accessibilityLiveRegion="polite"
        style={[textStyle(15, palette.white), styles.centred]}
      >
        {l10n.exportProgress(n)}
      </Text>
      <View style={{ height: h(20) }} />
      <View style={styles.row}>
        <DialogButton label={l10n.exportCancel} onPress={onCancel} testID="jobExport.cancel" />
      </View>
    </DialogFrame>
  );
}

/** What a failed page says: its HTTP status, or the client's own words, cut like a machine text. */
function failureReason(e: unknown): string {
  // A status above 0 means the machine did reply, so "HTTP 500" is shown; other failures carry no
  // status and use the error's own text.
  const text = e instanceof ApiException && e.statusCode > 0 ? `HTTP ${e.statusCode}` : errorText(e);
  // Cut after the conversion, so the limit of 120 applies to the text as it is shown.
  return displayMachineText(text).slice(0, 120);
}

interface ExportDeps {
  deviceName: () => string;
  /**
   * Undefined stands for no connection, an empty list for a page without jobs.
   */
  fetchPage: (page: number) => Promise<readonly JobHistoryItem[] | undefined>;
  fileShare: FileShare;
}

/** The job history's "Export" action: every page, then a CSV file handed to the share sheet. */
export function useJobHistoryExport({ deviceName, fetchPage, fileShare }: ExportDeps): AppBarAction {
  const l10n = useScreenL10n();
  const [running, setRunning] = useState(false);
  // The state is for drawing the busy button and changes with the next draw. The ref changes at
  // once, so a second press before that draw is still turned away.
  const runningRef = useRef(false);

  const run = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await exportOnce();
    } finally {
      // In finally, so a cancel, an early return or an error all free the button for another run.
      runningRef.current = false;
      setRunning(false);
    }
  };

  const exportOnce = async () => {
    const count = new Counter(0);
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
      // The dialog's button cannot be pressed before push has returned, so progress is set by the
      // time this reads it.
      if (progress !== undefined) overlayHost.remove(progress);
    };
    // The back button, or Cancel: pages still on their way are dropped.
    const progress = overlayHost.isMounted
      ? overlayHost.push({
          kind: 'modal',
          dismissible: true,
          barrierDismissible: false,
          barrierColor: palette.modalBarrier,
          accessibilityLabel: currentScreenLocalizations().exportAction,
          // Dismissing with the back button does not go through cancel, so the flag has to be set
          // here too.
          onDismiss: () => (cancelled = true),
          render: () => <ExportProgress count={count} onCancel={cancel} />,
        })
      : undefined;
    // Jobs and error can come back together: if page 3 fails after two full pages, the result
    // holds 20 jobs and the error.
    const out = await fetchAllJobs({ fetchPage, onProgress: (n) => count.set(n), isCancelled: () => cancelled });
    if (progress !== undefined) overlayHost.remove(progress);
    // The local flag is tested as well, since a cancel may come after the fetch last asked for it.
    if (cancelled || out.cancelled) return;
    // Read after the fetch and not taken from the hook's l10n, which belongs to the draw in which
    // the press happened; the language may have changed since.
    const t = currentScreenLocalizations();
    if (out.error !== undefined) {
      const message = t.exportFailedMessage(failureReason(out.error));
      // With no jobs there is nothing to offer, so the failure is a plain message; otherwise the
      // user decides whether the partial file is shared.
      if (out.jobs.length === 0) {
        await MessageDialog.show({ title: t.exportFailedTitle, message });
        return;
      }
      const share = await ConfirmDialog.show({
        title: t.exportFailedTitle,
        message: `${message}\n\n${t.exportFailedShare(out.jobs.length)}`,
        confirmText: t.exportShareAction,
        confirmColor: palette.link,
      });
      if (!share) return;
    }
    // Reached without an error, as the branch above has already returned for a failure with no
    // jobs.
    if (out.jobs.length === 0) {
      Toast.show(t.exportNothing);
      return;
    }
    const csv = jobHistoryCsv(out.jobs, t);
    const name = exportFileName(deviceName(), Date.now());
    let shared: Promise<void>;
    try {
      shared = fileShare.shareText(name, csv, 'text/csv');
    } catch (e) {
      // A share that throws at once becomes a rejected promise, so both kinds of failure end in
      // the one handler below.
      shared = Promise.reject(e);
    }
    // The sheet's promise settles only when it closes, if ever: nothing waits on it.
    shared.catch(() => Toast.show(currentScreenLocalizations().exportShareFailed));
    // Shown when the file is handed over, before the sheet's outcome is known. The handler above
    // runs later even for an immediate failure, so its message comes after this one.
    Toast.show(t.exportDone(out.jobs.length));
  };

  return {
    icon: images.iconExport,
    label: l10n.exportAction,
    onPress: () => void run(),
    testID: 'jobHistory.export',
    busy: running,
  };
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row' },
});
