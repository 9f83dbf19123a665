import { MissingPluginError, PlatformError, type MethodChannel } from './types';

/**
 * The bridge object the Android shell injects into the WebView
 * (`window.OstrelleNativeHost`): one call per message, arguments as JSON text,
 * the answer as a promise-returning or synchronous JSON text.
 */
interface NativeBridge {
  invoke(channel: string, method: string, argsJson: string): unknown;
}

function bridge(): NativeBridge | null {
  const host = (globalThis as { OstrelleNativeHost?: NativeBridge }).OstrelleNativeHost;
  return host && typeof host.invoke === 'function' ? host : null;
}

export class BrowserMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args: Record<string, string | number | boolean | null> = {}): Promise<unknown> {
    const host = bridge();
    if (!host) throw new MissingPluginError(this.name, method);
    let answer: unknown;
    try {
      answer = await host.invoke(this.name, method, JSON.stringify(args));
    } catch (e) {
      throw new PlatformError('native_error', e instanceof Error ? e.message : String(e));
    }
    if (typeof answer !== 'string' || answer === '') return null;
    try {
      return JSON.parse(answer);
    } catch {
      return answer;
    }
  }
}
