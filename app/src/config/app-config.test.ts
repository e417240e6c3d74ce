/*
 * Checks how one origin becomes the whole set of API addresses and whether the static members of
 * AppConfig match that set. The first case hands in its own origin, so its expected addresses do
 * not depend on the build. The other two read values computed when the config module was loaded,
 * so they have to hold under whatever settings the run has.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';

describe('AppConfig', () => {
  it('derives every endpoint from one origin, as absolute addresses', () => {
    expect(AppConfig.endpointsFor('https://api.example.test/')).toEqual({
      apiOrigin: 'https://api.example.test',
      apiV1BaseUrl: 'https://api.example.test/v1',
      scanningApiBaseUrl: 'https://api.example.test/v1/scanning',
      syncAttendeesEndpoint: 'https://api.example.test/v1/scanning/sync/attendees',
      authLoginEndpoint: 'https://api.example.test/v1/scanning/auth/login',
      authLogoutEndpoint: 'https://api.example.test/v1/scanning/auth/logout',
      attendeeCheckinEndpoint: 'https://api.example.test/v1/scanning/scan/checkin',
      uploadEndpoint: 'https://api.example.test/v1/scanning/scan/upload',
      healthCheckEndpoint: 'https://api.example.test/v1/scanning/health',
      tunnelFragment: AppConfig.tunnelFragment,
    });
  });

  it('keeps the static members and the build endpoints in agreement', () => {
    const e = AppConfig.endpoints;
    expect(AppConfig._apiV1BaseUrl).toBe(`${AppConfig.apiOrigin}/v1`);
    expect(AppConfig.scanningApiBaseUrl).toBe(e.scanningApiBaseUrl);
    expect(AppConfig.syncAttendeesEndpoint).toBe(e.syncAttendeesEndpoint);
    expect(AppConfig.authLoginEndpoint).toBe(e.authLoginEndpoint);
    expect(AppConfig.authLogoutEndpoint).toBe(e.authLogoutEndpoint);
    expect(AppConfig.attendeeCheckinEndpoint).toBe(e.attendeeCheckinEndpoint);
    expect(AppConfig.uploadEndpoint).toBe(e.uploadEndpoint);
    expect(AppConfig.healthCheckEndpoint).toBe(e.healthCheckEndpoint);
    expect(AppConfig.isDevelopment).toBe(AppConfig._environment.toLowerCase() === 'dev');
  });

  it('falls back to the local demo server, "prod" and the "ngrok" fragment when the build sets nothing', () => {
    // Each default is checked just when its setting is absent. The fragment is compared with
    // undefined because a fragment set to nothing is kept, while a blank origin or environment
    // falls back.
    const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
    if (!env.VITE_API_ORIGIN) expect(AppConfig.apiOrigin).toBe('http://127.0.0.1:8787');
    if (!env.VITE_ENVIRONMENT) expect(AppConfig._environment).toBe('prod');
    if (env.VITE_TUNNEL_FRAGMENT === undefined) expect(AppConfig.tunnelFragment).toBe('ngrok');
  });
});
