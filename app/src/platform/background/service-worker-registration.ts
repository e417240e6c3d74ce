// Registers the built service worker. Only production builds have one: the development
// server serves modules straight from source, and a cached shell would hide every edit.

export async function registerServiceWorker(
  scriptUrl: string,
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!container) return undefined;
  try {
    return await container.register(scriptUrl, { scope: './' });
  } catch {
    // an insecure origin or a private window: the app runs without offline start
    return undefined;
  }
}
