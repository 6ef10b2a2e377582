// Answer of the alert list.
import { memberByName, optionalResult, recordList } from './envelope';
import { optThumbnail, type Thumbnail } from './historyRecords';
import { type JsonObject, codeText, num, optInt, text, typeOnly } from './read';

/** Rises in urgency from info to critical. */
export enum AlertSeverity {
  info = 'info',
  warning = 'warning',
  error = 'error',
  critical = 'critical',
}

/** In declaration order, least urgent first. */
export const alertSeverityValues: readonly AlertSeverity[] = [
  AlertSeverity.info,
  AlertSeverity.warning,
  AlertSeverity.error,
  AlertSeverity.critical,
];

/** 0 for info up to 3 for critical. */
export function alertSeverityRank(severity: AlertSeverity): number {
  return alertSeverityValues.indexOf(severity);
}

export class AlertItem {
  constructor(
    readonly severity: AlertSeverity = AlertSeverity.info,
    readonly title: string = '',
    readonly message: string = '',
    /** Seconds since 1970-01-01 UTC. */
    readonly createdAt: number = 0,
    /** Any JSON value, as the machine sent it. */
    readonly code?: unknown,
    readonly thumbnail?: Thumbnail,
    /** The machine's number for the alert, when it sent one. */
    readonly alertId?: number,
  ) {}

  /** The code in its text form: a number 1203 reads "1203"; none reads "". */
  get codeText(): string {
    return codeText(this.code);
  }

  static fromJson(o: JsonObject): AlertItem {
    const alertId = optInt(o, 'alert_id');
    const severity = memberByName(alertSeverityValues, text(o, 'severity', ''), AlertSeverity.info);
    typeOnly(o, 'category', 'string');
    const title = text(o, 'title', '');
    const message = text(o, 'message', '');
    const createdAt = num(o, 'created_at', 0);
    const code = o['code'] ?? undefined;
    typeOnly(o, 'dismissed', 'boolean');
    typeOnly(o, 'dismissed_at', 'number');
    return new AlertItem(severity, title, message, createdAt, code, optThumbnail(o), alertId);
  }
}

export class AlertsListResult {
  constructor(readonly alerts: readonly AlertItem[] = []) {}

  static fromJson(o: JsonObject): AlertsListResult {
    typeOnly(o, 'count', 'number');
    typeOnly(o, 'page', 'number');
    typeOnly(o, 'page_size', 'number');
    return new AlertsListResult(recordList(o, 'alerts', AlertItem.fromJson));
  }
}

export class AlertsListResponse {
  constructor(readonly result: AlertsListResult) {}

  static fromJson(envelope: unknown): AlertsListResponse {
    return new AlertsListResponse(AlertsListResult.fromJson(optionalResult(envelope)));
  }
}
