/*
 * Fixes how a job and a connection state combine into the home screen's status, and how remaining
 * time is written in both languages, including numbers that are no usable time.
 */
import { DeviceConnectState } from '@/core/models/device';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsZh } from '@/l10n/zh';
import { formatDuration, homeStatus } from './deviceStatus';

/**
 * Only the status varies; the other fields are fillers, as homeStatus does not read them.
 */
const job = (status: JobStatus) => new JobInfo(status, 'a.gcode', 0.5, 10);

// The connection is decided first: a running job on a disconnected machine is offline. Completed
// and cancelled jobs count as online, the same as no job.
describe('home status', () => {
  it.each([
    [job(JobStatus.running), DeviceConnectState.disconnected, 'offline'],
    [undefined, DeviceConnectState.failed, 'offline'],
    [job(JobStatus.running), DeviceConnectState.connected, 'processing'],
    [job(JobStatus.paused), DeviceConnectState.connected, 'paused'],
    [job(JobStatus.error), DeviceConnectState.connected, 'error'],
    [job(JobStatus.completed), DeviceConnectState.connected, 'online'],
    [job(JobStatus.cancelled), DeviceConnectState.connected, 'online'],
    [undefined, DeviceConnectState.connected, 'online'],
  ])('%j while %s is %s', (j, state, expected) => {
    expect(homeStatus(j, state)).toBe(expected);
  });
});

// Fractions are cut, so 59.99 stays 59s. Hours are not turned into days: 90061 s is 25h 1m, with
// the last second dropped. Only the zero text differs between the languages.
describe('formatDuration', () => {
  it.each([
    [0, '0s', '0秒'],
    [0.9, '0s', '0秒'],
    [1, '1s', '1s'],
    [59.99, '59s', '59s'],
    [60, '1m 0s', '1m 0s'],
    [125.7, '2m 5s', '2m 5s'],
    [3599, '59m 59s', '59m 59s'],
    [3600, '1h 0m', '1h 0m'],
    [3725, '1h 2m', '1h 2m'],
    [90061, '25h 1m', '25h 1m'],
    // What a machine may send that is no time at all.
    [Infinity, '--', '--'],
    [-Infinity, '--', '--'],
    [NaN, '--', '--'],
    [-5, '--', '--'],
    [1e21, '--', '--'],
  ])('%d s → %s / %s', (seconds, en, zh) => {
    expect(formatDuration(seconds, AppLocalizationsEn)).toBe(en);
    expect(formatDuration(seconds, AppLocalizationsZh)).toBe(zh);
  });
});
