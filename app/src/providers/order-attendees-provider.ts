// The attendees of one order, read from the local store for the screens, which never reach
// the store themselves.

import type { Attendee } from '../models/attendee';
import { provider } from './provider-container';
import { databaseProvider } from './providers';

export interface OrderAttendees {
  /** Every stored attendee of the order, in the store's order. */
  load(orderId: string): Promise<Attendee[]>;
}

export const orderAttendeesProvider = provider<OrderAttendees>('orderAttendeesProvider', (ref) => {
  const database = ref.read(databaseProvider);
  return { load: (orderId) => database.getAttendeesByOrderId(orderId) };
});
