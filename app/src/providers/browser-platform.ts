// The platform of the installed app: the store in its worker, and the browser's own
// preference and credential stores (chosen by their defaults). Only the process entry
// imports this file, so Node code never loads the worker client.

import { DatabaseClient } from '../database/database-client';
import type { AppPlatform } from './app-platform';

export function browserPlatform(): AppPlatform {
  return { createDatabase: () => DatabaseClient.start() };
}
