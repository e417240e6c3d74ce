// Probes the scanning API's health endpoint for the login screen's status line. It sends
// its own bare request: no base URL, no interceptor, so no bearer token goes with it.

import { debugLog, errorText } from '../platform/log/debug-log';

export interface HealthStatus {
  readonly isHealthy: boolean;
}

export interface HealthServiceOptions {
  /** The absolute address of the health endpoint (`AppConfig.healthCheckEndpoint`). */
  readonly healthCheckEndpoint: string;
  readonly fetch?: typeof fetch;
  /** How long to wait for the answer before counting the API as unhealthy. */
  readonly timeoutMs?: number;
}

const defaultTimeoutMs = 5_000;

export class HealthService {
  private readonly endpoint: string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: HealthServiceOptions) {
    this.endpoint = options.healthCheckEndpoint;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  /** Healthy exactly when the endpoint answers 200 to 299 in time; never fails. */
  async getHealthStatus(): Promise<HealthStatus> {
    const controller = new AbortController();
    // A timer of our own (rather than AbortSignal.timeout) so that a stalled server is
    // given up on after the same time the rest of the app measures with its timers.
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      // A redirect is not health: a captive portal or a moved API answers 3xx, and the page it
      // leads to answering 200 says nothing about the scanning API.
      const response = await this.fetchImpl(this.endpoint, { method: 'GET', signal: controller.signal, redirect: 'manual' });
      // The body is never read; release the connection instead of leaving it pending.
      void response.body?.cancel().catch(() => {});
      return { isHealthy: response.status >= 200 && response.status <= 299 };
    } catch (error) {
      debugLog(`🔄 Health check failed: ${errorText(error)}`);
      return { isHealthy: false };
    } finally {
      clearTimeout(timer);
    }
  }
}
