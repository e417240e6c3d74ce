import type { AndroidBuildRecord, DeviceInfoSource } from './port';

// The parts of the navigator this adapter reads; absent outside browsers (Node 20).
interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}
interface NavigatorLike {
  readonly userAgent?: string;
  readonly userAgentData?: UserAgentDataLike;
}

// Apple writes version numbers with underscores; those patterns say so.
const osPatterns: readonly (readonly [RegExp, boolean])[] = [
  [/Android [\d.]+/, false],
  [/(?:iPhone|CPU) OS [\d_]+/, true],
  [/Windows NT [\d.]+/, false],
  [/Mac OS X [\d_.]+/, true],
  [/CrOS \S+ [\d.]+/, false],
  [/Linux [^;)]+/, false],
];

/** The OS part of a user-agent text, or the whole text when no known form is in it. */
export function osVersionFromUserAgent(userAgent: string): string {
  for (const [pattern, underscored] of osPatterns) {
    const match = pattern.exec(userAgent);
    if (match) return underscored ? match[0].replace(/_/g, '.') : match[0];
  }
  return userAgent;
}

/**
 * Browsers expose no Android build record, so the identity takes its fallback forms; the OS
 * version comes from User-Agent Client Hints where offered, else from the user-agent text.
 */
export class WebDeviceInfoSource implements DeviceInfoSource {
  constructor(private readonly navigatorRef: NavigatorLike | undefined = (globalThis as { navigator?: NavigatorLike }).navigator) {}

  async androidBuildRecord(): Promise<AndroidBuildRecord | undefined> {
    return undefined;
  }

  async operatingSystemVersion(): Promise<string> {
    const nav = this.navigatorRef;
    const hints = nav?.userAgentData;
    if (hints?.getHighEntropyValues) {
      try {
        const values = await hints.getHighEntropyValues(['platformVersion']);
        const platform = values.platform ?? hints.platform ?? '';
        const version = values.platformVersion ?? '';
        const text = `${platform} ${version}`.trim();
        if (text) return text;
      } catch {
        // hints refused: fall through to the user-agent text
      }
    }
    const userAgent = nav?.userAgent ?? '';
    return userAgent ? osVersionFromUserAgent(userAgent) : 'unknown';
  }
}
