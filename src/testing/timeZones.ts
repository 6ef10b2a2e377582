// Fixed time zones for tests of local-time texts, whatever zone the test machine is in.
import type { LocalZone } from '@/core/utils/localTime';

export function fixedZone(timeZone: string): LocalZone {
  const f = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  return (ms) => {
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) return undefined;
    const part = (type: string) => Number(f.formatToParts(d).find((p) => p.type === type)?.value);
    return {
      year: part('year'),
      month: part('month'),
      day: part('day'),
      hour: part('hour'),
      minute: part('minute'),
    };
  };
}

/** The zone this process runs in, by name. */
export const systemZoneName = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;
