// Demo guests picked and shaped for the guest-list flows through the server's test-only routes.
import QRCode from 'qrcode';
import type { ReferenceServer } from './reference-server';

export interface DemoGuest {
  id: string;
  orderId: string;
  orderNumber: string;
  status: string;
  checkedIn: boolean;
  barcodes: string[];
  profile: { name: string; email: string | null } | null;
}

/** The first demo guests, as the server holds them now. */
export async function demoGuests(api: ReferenceServer, count = 60): Promise<DemoGuest[]> {
  return (await api.call('GET', `/__test/attendees?count=${count}`)) as DemoGuest[];
}

/** Guests still outside with a profile, each with a display name no other of the list shares. */
export async function outsideGuests(api: ReferenceServer, count: number): Promise<DemoGuest[]> {
  const all = await demoGuests(api, 200);
  const names = new Map<string, number>();
  for (const g of all) if (g.profile) names.set(g.profile.name, (names.get(g.profile.name) ?? 0) + 1);
  const picked = all.filter((g) => g.status === 'attending' && !g.checkedIn && g.profile && names.get(g.profile.name) === 1);
  if (picked.length < count) throw new Error(`only ${picked.length} suitable demo guests`);
  return picked.slice(0, count);
}

export async function patchGuest(api: ReferenceServer, id: string, patch: Record<string, unknown>): Promise<DemoGuest> {
  return (await api.call('POST', `/__test/attendees/${id}`, patch)) as DemoGuest;
}

export async function admissionCount(api: ReferenceServer, id: string): Promise<number> {
  return ((await api.call('GET', `/__test/admissions/${id}`)) as { admissionCount: number }).admissionCount;
}

export async function uploadsOf(api: ReferenceServer, id: string): Promise<{ contentType: string; size: number; clientName: string | null }[]> {
  return api.call('GET', `/__test/uploads/${id}`);
}

/** A large PNG, as a phone camera might hand over (2400 x 2400). */
export function largePhoto(): Promise<Buffer> {
  return QRCode.toBuffer('tambry guest photo', { width: 2400, margin: 4 });
}
