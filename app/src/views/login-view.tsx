// Placeholder until the login screen lands.
export function LoginView() {
  return <div className="app-centred-page">Scanning Authentication</div>;
}
