// Placeholder until the home page lands.
export interface HomepageViewProps {
  readonly onScanTap: () => void;
  readonly onGuestlistTap: () => void;
}

export function HomepageView({ onScanTap, onGuestlistTap }: HomepageViewProps) {
  return (
    <div className="app-centred-page app-column">
      <button type="button" onClick={onScanTap}>Scan Tickets</button>
      <button type="button" onClick={onGuestlistTap}>Guestlist</button>
    </div>
  );
}
