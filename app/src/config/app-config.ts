// The build's static configuration. Values come from Vite build-time settings; Node (tests,
// tools) has no import.meta.env, so every read is guarded and falls back to the defaults.

type BuildSettings = {
  VITE_API_ORIGIN?: string;
  VITE_ENVIRONMENT?: string;
  VITE_TUNNEL_FRAGMENT?: string;
};

const settings: BuildSettings = (import.meta as { env?: BuildSettings }).env ?? {};

/** The local demo server that `npm start` runs beside the app. */
const defaultApiOrigin = 'http://127.0.0.1:8787';
const defaultTunnelFragment = 'ngrok';

/** Every address the API client and the health probe use, all absolute. */
export interface ApiEndpoints {
  readonly apiOrigin: string;
  readonly apiV1BaseUrl: string;
  readonly scanningApiBaseUrl: string;
  readonly syncAttendeesEndpoint: string;
  readonly authLoginEndpoint: string;
  readonly authLogoutEndpoint: string;
  readonly attendeeCheckinEndpoint: string;
  readonly uploadEndpoint: string;
  readonly healthCheckEndpoint: string;
  /** Host-name fragment of the development tunnelling service; empty disables the tunnel header. */
  readonly tunnelFragment: string;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** An origin is scheme and host only; a trailing slash would double up when paths are appended. */
function normaliseOrigin(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export class AppConfig {
  private constructor() {}

  static readonly _environment: string = nonEmpty(settings.VITE_ENVIRONMENT) ?? 'prod';
  static readonly isDevelopment: boolean = AppConfig._environment.toLowerCase() === 'dev';

  static readonly apiOrigin: string = normaliseOrigin(nonEmpty(settings.VITE_API_ORIGIN) ?? defaultApiOrigin);
  static readonly tunnelFragment: string = settings.VITE_TUNNEL_FRAGMENT?.trim() ?? defaultTunnelFragment;

  static readonly _apiV1BaseUrl: string = `${AppConfig.apiOrigin}/v1`;
  static readonly scanningApiBaseUrl: string = `${AppConfig._apiV1BaseUrl}/scanning`;
  static readonly syncAttendeesEndpoint: string = `${AppConfig.scanningApiBaseUrl}/sync/attendees`;
  static readonly authLoginEndpoint: string = `${AppConfig.apiOrigin}/v1/scanning/auth/login`;
  static readonly authLogoutEndpoint: string = `${AppConfig.apiOrigin}/v1/scanning/auth/logout`;
  static readonly attendeeCheckinEndpoint: string = `${AppConfig.apiOrigin}/v1/scanning/scan/checkin`;
  static readonly uploadEndpoint: string = `${AppConfig.apiOrigin}/v1/scanning/scan/upload`;
  static readonly healthCheckEndpoint: string = `${AppConfig.apiOrigin}/v1/scanning/health`;

  /** The build's own addresses. */
  static get endpoints(): ApiEndpoints {
    return AppConfig.endpointsFor(AppConfig.apiOrigin, AppConfig.tunnelFragment);
  }

  /** The same address set for another origin (tests point it at a server on a loopback port). */
  static endpointsFor(origin: string, tunnelFragment: string = AppConfig.tunnelFragment): ApiEndpoints {
    const apiOrigin = normaliseOrigin(origin);
    const apiV1BaseUrl = `${apiOrigin}/v1`;
    const scanningApiBaseUrl = `${apiV1BaseUrl}/scanning`;
    return {
      apiOrigin,
      apiV1BaseUrl,
      scanningApiBaseUrl,
      syncAttendeesEndpoint: `${scanningApiBaseUrl}/sync/attendees`,
      authLoginEndpoint: `${apiOrigin}/v1/scanning/auth/login`,
      authLogoutEndpoint: `${apiOrigin}/v1/scanning/auth/logout`,
      attendeeCheckinEndpoint: `${apiOrigin}/v1/scanning/scan/checkin`,
      uploadEndpoint: `${apiOrigin}/v1/scanning/scan/upload`,
      healthCheckEndpoint: `${apiOrigin}/v1/scanning/health`,
      tunnelFragment,
    };
  }
}
