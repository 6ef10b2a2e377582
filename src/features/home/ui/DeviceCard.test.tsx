/*
 * Draws DeviceCard for machines in chosen states and checks the texts, colours and controls that
 * result. Most cases pass a connection state and an optional job to `machine`, hand the result to
 * `renderCard`, then look elements up by test IDs that start with `card`. The card's callbacks are
 * mocks that no case inspects, so what is pinned down is what gets drawn, not what a press does.
 * Cases that need two languages draw the card twice, one tree after the other.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { L10nContext } from '@/core/localization/l10nContext';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { LaserStatus } from '@/core/models/status';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { AppLocalizationsZh } from '@/l10n/zh';
import { DeviceCard } from './DeviceCard';

const { connected, disconnected, connecting, failed } = DeviceConnectState;
const device = new Device('MZ3-7', 'Workshop engraver', 'mz3', '127.0.0.2', '1.4.2', 'MZ3-7');
/**
 * The card builds its test IDs from the device's id, so this must end in the id given to `device`;
 * changing one without the other makes the lookups miss.
 */
const card = 'home.deviceCard.MZ3-7';

/**
 * The laser status is 'Idle' with an empty list in all cases, so differences between the drawn
 * cards come from the connection state and the job alone.
 */
function machine(state: DeviceConnectState, job?: JobInfo) {
  return new ConnectedDevice(
    device,
    state,
    undefined,
    undefined,
    undefined,
    new LaserStatus('Idle', [], job),
  );
}

/**
 * Without `zh` no provider is mounted and the card falls back to the context's default texts,
 * which the cases expect to be English.
 */
function renderCard(m: ConnectedDevice, { reconnecting = false, zh = false } = {}) {
  const node = (
    <DeviceCard machine={m} onTap={jest.fn()} onReconnect={jest.fn()} reconnecting={reconnecting} />
  );
  return render(zh ? <L10nContext.Provider value={AppLocalizationsZh}>{node}</L10nContext.Provider> : node);
}

/**
 * A style may be a nested array in which later entries win; flattening gives the one colour that
 * takes effect.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
const fillOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('DeviceStatusRow on the card', () => {
  // The job counts only while connected: a running job on a disconnected or connecting machine
  // still reads Offline. When connected, just running, paused and error have a status of their
  // own; idle, completed and cancelled read the same as no job.
  it.each`
    state           | jobStatus      | en              | zh          | color
    ${disconnected} | ${undefined}   | ${'Offline'}    | ${'离线'}   | ${'#838485'}
    ${disconnected} | ${'running'}   | ${'Offline'}    | ${'离线'}   | ${'#838485'}
    ${connecting}   | ${'running'}   | ${'Offline'}    | ${'离线'}   | ${'#838485'}
    ${failed}       | ${undefined}   | ${'Offline'}    | ${'离线'}   | ${'#838485'}
    ${connected}    | ${'running'}   | ${'Processing'} | ${'处理中'} | ${'#34C759'}
    ${connected}    | ${'paused'}    | ${'Paused'}     | ${'已暂停'} | ${'#FF9230'}
    ${connected}    | ${'error'}     | ${'Error'}      | ${'错误'}   | ${'#FF453A'}
    ${connected}    | ${undefined}   | ${'Online'}     | ${'在线'}   | ${'#FFD600'}
    ${connected}    | ${'idle'}      | ${'Online'}     | ${'在线'}   | ${'#FFD600'}
    ${connected}    | ${'completed'} | ${'Online'}     | ${'在线'}   | ${'#FFD600'}
    ${connected}    | ${'cancelled'} | ${'Online'}     | ${'在线'}   | ${'#FFD600'}
  `('$state, job $jobStatus: "$en" / "$zh" in $color', ({ state, jobStatus, en, zh, color }) => {
    // An undefined status means no job object at all, a different input from a job whose status is
    // 'idle'.
    const jobInfo = jobStatus === undefined ? undefined : new JobInfo(jobStatus, 'a.gcode', 0.5, 30);
    renderCard(machine(state, jobInfo));
    expect(screen.getByTestId(`${card}.status`)).toHaveTextContent(en);
    expect(colorOf(`${card}.status`)).toBe(color);
    expect(fillOf(`${card}.status.dot`)).toBe(color);
    // Ends the English tree before the Chinese one is drawn, so the two cards are never mounted
    // together.
    screen.unmount();
    renderCard(machine(state, jobInfo), { zh: true });
    expect(screen.getByTestId(`${card}.status`)).toHaveTextContent(zh);
  });
});

describe('the bottom of the card', () => {
  it('a running job shows the whole percent and the remaining time without the fraction', () => {
    // The percent is cut, not rounded: 0.456 gives 45, never 46. 125.7 seconds are two minutes and
    // 5.7 seconds, and the .7 is dropped.
    renderCard(machine(connected, new JobInfo(JobStatus.running, 'a.gcode', 0.456, 125.7)));
    expect(screen.getByTestId(`${card}.progress.percent`)).toHaveTextContent('45%');
    expect(screen.getByTestId(`${card}.progress.detail`)).toHaveTextContent('2m 5s');
    // Only the text is cut to a whole number; the bar keeps the fraction.
    expect(StyleSheet.flatten(screen.getByTestId(`${card}.progress.bar`).props.style).width).toBe('45.6%');
    expect(screen.queryByTestId(`${card}.reconnect`)).toBeNull();
    expect(screen.queryByText('Ready to start')).toBeNull();
  });

  // Plain truncation would show 28% for 0.29, so the percent has to absorb the floating point
  // error. Progress outside 0 to 1 is clamped, with NaN counted as 0, while a negative, non-finite
  // or absurdly large time shows '--'. Below a minute the minutes are left out, so 59.9 gives
  // '59s'.
  it.each([
    // 0.29 × 100 is 28.999… in floating point.
    [0.29, 60, '29%', '1m 0s', 29],
    [0.57, 59.9, '57%', '59s', 57],
    // JSON's 1e400 reads as Infinity.
    [JSON.parse('1e400'), JSON.parse('1e400'), '100%', '--', 100],
    [-0.5, -5, '0%', '--', 0],
    [NaN, NaN, '0%', '--', 0],
    [1e19, 1e21, '100%', '--', 100],
  ])('progress %d with %d s left shows %s and %s', (progress, remaining, percent, detail, width) => {
    renderCard(machine(connected, new JobInfo(JobStatus.running, 'a.gcode', progress, remaining)));
    expect(screen.getByTestId(`${card}.progress.percent`)).toHaveTextContent(percent);
    expect(screen.getByTestId(`${card}.progress.detail`)).toHaveTextContent(detail);
    // The width is a string with a percent sign, which parseFloat ignores; comparing to six
    // decimals lets 28.999999999999996 pass as 29.
    const bar = StyleSheet.flatten(screen.getByTestId(`${card}.progress.bar`).props.style).width;
    expect(parseFloat(String(bar))).toBeCloseTo(width, 6);
  });

  it('the same job paused shows the percent and "Job Paused" instead of the time', () => {
    // Same numbers as the running case, so only the status can account for the time being
    // replaced.
    renderCard(machine(connected, new JobInfo(JobStatus.paused, 'a.gcode', 0.456, 125.7)));
    expect(screen.getByTestId(`${card}.progress.percent`)).toHaveTextContent('45%');
    expect(screen.getByTestId(`${card}.progress.detail`)).toHaveTextContent('Job Paused');
    expect(screen.queryByText('2m 5s')).toBeNull();
    screen.unmount();
    renderCard(machine(connected, new JobInfo(JobStatus.paused, 'a.gcode', 0.456, 125.7)), { zh: true });
    expect(screen.getByTestId(`${card}.progress.detail`)).toHaveTextContent('作业已暂停');
  });

  it('connected without a job: "Online" in yellow, "Ready to start", the arrow, no Reconnect', () => {
    renderCard(machine(connected));
    expect(screen.getByTestId(`${card}.status`)).toHaveTextContent('Online');
    expect(colorOf(`${card}.status`)).toBe('#FFD600');
    expect(screen.getByText('Ready to start')).toBeTruthy();
    expect(screen.getByTestId(`${card}.arrow`)).toBeTruthy();
    expect(screen.queryByTestId(`${card}.reconnect`)).toBeNull();
  });

  it('a finished job on a connected machine is ready again, not a progress line', () => {
    // Only running and paused count as active in the card, so even a job with progress 1 falls
    // through to the ready line.
    renderCard(machine(connected, new JobInfo(JobStatus.completed, 'a.gcode', 1, 0)));
    expect(screen.getByText('Ready to start')).toBeTruthy();
    expect(screen.queryByTestId(`${card}.progress`)).toBeNull();
  });

  it('offline: the Reconnect button and no arrow, even with a job left over', () => {
    // The job is still marked running at 30%, yet the card asks for the connection before it
    // considers a job, so the leftover draws nothing.
    renderCard(machine(disconnected, new JobInfo(JobStatus.running, 'a.gcode', 0.3, 10)));
    expect(screen.getByTestId(`${card}.reconnect`)).toHaveTextContent('Reconnect');
    expect(screen.getByTestId(`${card}.reconnect`)).toBeEnabled();
    expect(screen.queryByTestId(`${card}.arrow`)).toBeNull();
    expect(screen.queryByTestId(`${card}.progress`)).toBeNull();
  });

  it('while reconnecting the button is a disabled spinner without outline or text', () => {
    renderCard(machine(disconnected), { reconnecting: true });
    const button = screen.getByTestId(`${card}.reconnect`);
    // The disabled state is read from the button's accessibility state; the Pressable itself gets
    // no `disabled` prop and keeps taking touches.
    expect(button).toBeDisabled();
    expect(screen.getByTestId(`${card}.reconnecting`)).toBeTruthy();
    // The spinner carries its wording as an accessibility label, which a text query doesn't see.
    expect(screen.queryByText('Reconnect')).toBeNull();
    expect(StyleSheet.flatten(button.props.style).borderWidth).toBeUndefined();
  });
});

describe('the name on the card', () => {
  // A line break turns into a space, the bell character vanishes without leaving a double space,
  // 5000 letters are cut to 128, and the direction overrides are removed while the letters between
  // them keep their stored order.
  it.each([
    ['with line breaks and controls', 'Work\nshop\u0007 laser', 'Work shop laser'],
    ['as long as a saved name may be', 'N'.repeat(5000), 'N'.repeat(128)],
    ['in direction overrides', '\u202Erenim\u202C', 'renim'],
  ])('a name %s shows cleaned', (_what, name, shown) => {
    // Keeps the id of the shared `device`, since the lookup below still goes through `card`.
    const named = new Device('MZ3-7', name, 'mz3', '127.0.0.2', '1.4.2', 'MZ3-7');
    render(
      <DeviceCard
        machine={new ConnectedDevice(named, connected)}
        onTap={jest.fn()}
        onReconnect={jest.fn()}
        reconnecting={false}
      />,
    );
    // Compares the raw child instead of using a text matcher, so a leftover control character or
    // extra space would fail the case.
    expect(screen.getByTestId(`${card}.name`).props.children).toBe(shown);
  });
});
