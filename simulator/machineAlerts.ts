import type { Wire } from './fixtures';
import { thumbnailBase64 } from './png';

// Alerts a machine records because of what happens on it: a job that ends, a firmware update,
// a machine condition that turns to warning or error. They go on top of the generated ones,
// newest first, as the machine's list has them.

export type JobEnd = 'completed' | 'cancelled' | 'error' | 'interrupted';

function fmt(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}h ${m}m ${s % 60}s` : `${m}m ${s % 60}s`;
}

/** The alert of a job that ended; finished and cancelled jobs carry the job's picture. */
export function jobEndAlert(job: { id: number; filename: string; runSeconds: number }, end: JobEnd): Wire {
  switch (end) {
    case 'completed':
      return {
        severity: 'info',
        category: 'job',
        title: 'Job finished',
        message: `${job.filename} finished in ${fmt(job.runSeconds)}.`,
        code: 3101,
        thumbnail: { width: 64, height: 64, data: thumbnailBase64(job.id) },
      };
    case 'cancelled':
      return {
        severity: 'info',
        category: 'job',
        title: 'Job cancelled',
        message: `${job.filename} was stopped after ${fmt(job.runSeconds)}.`,
        code: 3102,
        thumbnail: { width: 64, height: 64, data: thumbnailBase64(job.id) },
      };
    case 'interrupted':
      return {
        severity: 'warning',
        category: 'job',
        title: 'Job interrupted',
        message: `${job.filename} was interrupted when the machine restarted.`,
        code: 3103,
      };
    default:
      return {
        severity: 'error',
        category: 'job',
        title: 'Job failed',
        message: `${job.filename} stopped with an error.`,
        code: 3104,
      };
  }
}

export function firmwareInstalledAlert(version: string): Wire {
  return {
    severity: 'info',
    category: 'system',
    title: 'Firmware installed',
    message: `The machine restarted with firmware ${version}.`,
    code: 4101,
  };
}

export function firmwareFailedAlert(message: string): Wire {
  return {
    severity: 'error',
    category: 'system',
    title: 'Firmware update failed',
    message,
    code: 4102,
  };
}

function conditionKey(c: Wire): string {
  return typeof c.key === 'string' ? c.key : JSON.stringify([c.code ?? null, c.title ?? null]);
}

/** One alert for each condition that is now warning or error and was not in that state before. */
export function conditionAlerts(before: unknown[], after: unknown[]): Wire[] {
  const items = (list: unknown[]) =>
    list.filter((c): c is Wire => typeof c === 'object' && c !== null && !Array.isArray(c));
  const was = new Map(items(before).map((c) => [conditionKey(c), c.state]));
  const out: Wire[] = [];
  for (const c of items(after)) {
    if ((c.state !== 'warning' && c.state !== 'error') || was.get(conditionKey(c)) === c.state) continue;
    const alert: Wire = {
      severity: c.state,
      category: typeof c.source === 'string' ? c.source : 'condition',
      title: typeof c.title === 'string' ? c.title : 'Machine condition',
      message: typeof c.message === 'string' ? c.message : '',
    };
    if (c.code !== undefined && c.code !== null) alert.code = c.code;
    out.push(alert);
  }
  return out;
}

/** Puts alerts on top of the list with the next ids and the given time. */
export function recordAlerts(list: Wire[], alerts: Wire[], nowSeconds: number): void {
  let id = list.reduce((m, a) => (typeof a.alert_id === 'number' && a.alert_id > m ? a.alert_id : m), 0);
  for (const a of alerts) {
    list.unshift({ alert_id: ++id, ...a, created_at: Math.floor(nowSeconds), dismissed: false });
  }
}
