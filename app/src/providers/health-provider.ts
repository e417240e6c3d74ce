// The health result for the login screen: one probe when first watched, a new one only
// after an invalidation. A repeated probe keeps the previous result on show while it runs.

import type { HealthService, HealthStatus } from '../services/health-service';
import { AsyncValue } from './async-value';
import { Notifier } from './notifier';
import { provider } from './provider-container';
import { healthServiceProvider } from './providers';

export type { HealthStatus } from '../services/health-service';

export class HealthStatusNotifier extends Notifier<AsyncValue<HealthStatus>> {
  constructor(service: HealthService, previous?: AsyncValue<HealthStatus>) {
    super(AsyncValue.loading(previous));
    void this.probe(service);
  }

  private async probe(service: HealthService): Promise<void> {
    try {
      this.setState(AsyncValue.data(await service.getHealthStatus()));
    } catch (error) {
      // The probe reports failures as unhealthy; this guards a service that breaks that promise.
      this.setState(AsyncValue.error(error, undefined, this.state));
    }
  }
}

export const healthStatusProvider = provider<HealthStatusNotifier>(
  'healthStatusProvider',
  (ref, previous) => new HealthStatusNotifier(ref.read(healthServiceProvider), previous?.state),
);
