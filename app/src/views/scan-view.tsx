// Placeholder until the scan screen lands.
export function ScanView() {
  return <div className="app-centred-page">Scan</div>;
}
