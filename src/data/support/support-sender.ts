/**
 * Problem reports: one JSON POST to the support origin's "/api/support". A
 * report counts as sent only on status 200; nothing of it stays on the
 * device besides log lines.
 */
import { AppLogger } from '../../core/app-logger';
import { EnvConfig } from '../../core/env-config';
import { HttpClientShared, type PlainHttpClient } from '../../core/http/http-client-shared';
import { TimeoutException } from '../../core/http/http-errors';
import { readBoundedText } from '../../core/http/read-bounded-text';
import { StateError } from '../../core/state-error';
import type { DeviceDescription, DeviceInfo } from '../../platform/device-info/types';

/** The Russian display title, which every report carries whatever the interface language. */
export const REPORT_TITLE = 'Ostrelle';
export const SUBJECT_MAX_UNITS = 120;
export const MESSAGE_MAX_UNITS = 8_000;
export const REPLY_MAX_BYTES = 65_536;
export const REPLY_WAIT_MS = 15_000;

/** A reply other than 200. */
export class HttpException extends Error {
  override readonly name = 'HttpException';
  constructor(readonly status: number) {
    super(`Support API ${status}`);
  }
}

export interface SupportSenderDeps {
  device: DeviceInfo;
  appVersion: () => Promise<string>;
  /** The full address of the reports; the build's own when absent. */
  endpoint?: () => Promise<string>;
  client?: PlainHttpClient;
}

/**
 * The first `max` UTF-16 units, one fewer when the cut would keep the first
 * half of a surrogate pair (which would arrive as a replacement character).
 */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

export function describeDevice(version: string, d: DeviceDescription): string {
  const build = d.build === '' ? '' : `(${d.build})`;
  return `${version}\n${[d.system, d.release, build, d.manufacturer, d.model].filter((p) => p !== '').join(' ')}`;
}

export class SupportSender {
  private constructor() {}

  /** The device facility of the first send; the description is read through it once. */
  static _devicePlugin: DeviceInfo | null = null;
  private static _deviceReading: Promise<string> | null = null;

  /** The one reading of this process, shared by concurrent first sends; it never fails. */
  static _deviceInfo(deps: SupportSenderDeps): Promise<string> {
    SupportSender._devicePlugin ??= deps.device;
    return (SupportSender._deviceReading ??= SupportSender._readDeviceInfo(SupportSender._devicePlugin, deps.appVersion));
  }

  static async _readDeviceInfo(device: DeviceInfo, appVersion: () => Promise<string>): Promise<string> {
    try {
      const [version, description] = await Promise.all([appVersion(), device.read()]);
      return describeDevice(version, description);
    } catch (error) {
      return `unknown device (${error instanceof Error ? error.message : String(error)})`;
    }
  }

  /** Forgets the device reading (tests). */
  static _forget(): void {
    SupportSender._devicePlugin = null;
    SupportSender._deviceReading = null;
  }

  static async send(message: string, subject: string, deps: SupportSenderDeps): Promise<void> {
    const cutSubject = cutUnits(subject, SUBJECT_MAX_UNITS);
    const cutMessage = message.length > MESSAGE_MAX_UNITS ? `${cutUnits(message, MESSAGE_MAX_UNITS)}\u2026` : message;
    AppLogger.structuredInfo('support.send_started', { messageLength: cutMessage.length });
    try {
      const device = await SupportSender._deviceInfo(deps);
      const endpoint = await (deps.endpoint ?? EnvConfig.supportEndpoint)();
      if (endpoint === '') throw new StateError('no usable support origin in this build');
      // Members in this order; JSON.stringify writes non-ASCII as it is.
      const body = JSON.stringify({
        subject: `${REPORT_TITLE} · ${cutSubject}`,
        message: `${cutMessage}\n\n----\n${REPORT_TITLE} ${device}`,
      });
      const client = deps.client ?? HttpClientShared.httpClient;
      const response = await untilHeaders(client, endpoint, new TextEncoder().encode(body));
      const declared = response.headers.get('content-length');
      await readBoundedText(response.body, declared === null ? null : Number(declared), REPLY_MAX_BYTES, REPLY_WAIT_MS);
      AppLogger.structuredInfo('support.response_received', { status: response.status });
      if (response.status !== 200) throw new HttpException(response.status);
    } catch (error) {
      AppLogger.failure('support.send_failed', error);
      throw error;
    }
  }
}

/** The POST, up to its status line and headers within the wait (connection and upload included). */
async function untilHeaders(client: PlainHttpClient, endpoint: string, body: Uint8Array): Promise<Response> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, REPLY_WAIT_MS);
  try {
    return await client.fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body as BodyInit,
      signal: abort.signal,
      credentials: 'omit',
    });
  } catch (error) {
    if (timedOut) throw new TimeoutException('support request timed out');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
