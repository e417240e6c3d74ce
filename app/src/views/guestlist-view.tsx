// Placeholder until the guest list lands.
export function GuestlistView() {
  return <div className="app-centred-page">Guestlist</div>;
}
