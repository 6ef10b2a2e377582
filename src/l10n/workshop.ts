// The workshop view of home: many machines at a glance, found, sorted, and paused together.
export interface WorkshopTexts {
  readonly workshopFilterLabel: string;
  /**
   * The chip words carry the state alone; `workshopChipSpoken` takes such a word as its `state`
   * and joins the count to it.
   */
  readonly workshopChipError: string;
  readonly workshopChipRunning: string;
  readonly workshopChipPaused: string;
  readonly workshopChipIdle: string;
  readonly workshopChipOffline: string;
  /** The chip's spoken name: its shown words (state and count) first, then what the count is of. */
  readonly workshopChipSpoken: (state: string, count: number) => string;
  readonly workshopSearchLabel: string;
  readonly workshopSearchPlaceholder: string;
  readonly workshopNoMatch: string;
  readonly workshopShowAll: string;
  readonly workshopMenu: string;
  readonly workshopSortTitle: string;
  /**
   * The owner's own order is offered as one sort among three, beside time left and state.
   */
  readonly workshopSortOwner: string;
  readonly workshopSortTimeLeft: string;
  readonly workshopSortState: string;
  readonly workshopLayoutGrid: string;
  readonly workshopLayoutList: string;
  readonly workshopSelect: string;
  readonly workshopSelectDone: string;
  readonly workshopSelectedCount: (count: number) => string;
  /**
   * Entering select mode has a full sentence with an instruction, and leaving it has a text of its
   * own, so both changes can be told without looking at the list.
   */
  readonly workshopSelectModeOn: string;
  readonly workshopSelectModeOff: string;
  readonly workshopPause: string;
  readonly workshopResume: string;
  readonly workshopSending: string;
  /**
   * `done` is how many machines took the command and `of` how many were asked: (3, 5) gives
   * "Paused 3 of 5".
   */
  readonly workshopPausedReport: (done: number, of: number) => string;
  readonly workshopResumedReport: (done: number, of: number) => string;
  /**
   * The four failure texts name one machine each and differ by cause, so a report can say why a
   * machine is not among those done.
   */
  readonly workshopFailOffline: (name: string) => string;
  readonly workshopFailRefused: (name: string) => string;
  readonly workshopFailBusy: (name: string) => string;
  /**
   * `paused` is the state that was waited for, not the one the machine is in: true gives "did not
   * report paused", false "did not report running".
   */
  readonly workshopFailUnconfirmed: (name: string, paused: boolean) => string;
  readonly workshopMoreFailures: (count: number) => string;
  /**
   * Separator and join are catalog texts, so a language can bring its own punctuation; the English
   * ones include their trailing blank, and code that joins with them adds none.
   */
  readonly workshopReportSeparator: string;
  readonly workshopReportJoin: string;
  readonly workshopShownCount: (shown: number, all: number) => string;
}

export const workshopEn: WorkshopTexts = {
  workshopFilterLabel: 'Machines by state',
  workshopChipError: 'Error',
  workshopChipRunning: 'Running',
  workshopChipPaused: 'Paused',
  workshopChipIdle: 'Idle',
  workshopChipOffline: 'Offline',
  // ('Error', 1) gives "Error 1 machine" and ('Idle', 0) gives "Idle 0 machines"; the singular is
  // for exactly 1.
  workshopChipSpoken: (state, count) => `${state} ${count} ${count === 1 ? 'machine' : 'machines'}`,
  workshopSearchLabel: 'Find a machine by name or address',
  workshopSearchPlaceholder: 'Find by name or address',
  workshopNoMatch: 'No machine matches',
  workshopShowAll: 'Show all',
  workshopMenu: 'View options',
  workshopSortTitle: 'Sort',
  workshopSortOwner: 'My order',
  workshopSortTimeLeft: 'Time left',
  workshopSortState: 'State',
  workshopLayoutGrid: 'Show as grid',
  workshopLayoutList: 'Show as list',
  workshopSelect: 'Select',
  workshopSelectDone: 'Done',
  workshopSelectedCount: (count) => `${count} selected`,
  workshopSelectModeOn: 'Select mode. Tap machines to select them.',
  workshopSelectModeOff: 'Select mode ended',
  workshopPause: 'Pause',
  workshopResume: 'Resume',
  workshopSending: 'Sending…',
  workshopPausedReport: (done, of) => `Paused ${done} of ${of}`,
  workshopResumedReport: (done, of) => `Resumed ${done} of ${of}`,
  workshopFailOffline: (name) => `${name} is offline`,
  workshopFailRefused: (name) => `${name} refused`,
  workshopFailBusy: (name) => `${name} is busy with another command`,
  workshopFailUnconfirmed: (name, paused) => `${name} did not report ${paused ? 'paused' : 'running'}`,
  // Has no noun, so it needs no plural form and reads on from the failures listed before it.
  workshopMoreFailures: (count) => `${count} more`,
  workshopReportSeparator: ': ',
  workshopReportJoin: ', ',
  workshopShownCount: (shown, all) => `${shown} of ${all} machines shown`,
};
