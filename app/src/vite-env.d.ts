/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The build number, set by whoever builds (CI); "1" for local builds. */
  readonly VITE_BUILD_NUMBER?: string;
  /** The remote crash service's address; the local crash log only when absent. */
  readonly VITE_SENTRY_DSN?: string;
}
