// A page drawn without Ionic or any provider: what start-up shows when the app itself cannot
// be shown (a crash, another tab holding the app). Plain elements, so it draws even when
// the component library is what failed.

import type { ReactNode } from 'react';
import { useAppShellRemoved } from './app-shell';

const pageStyle = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
  background: '#000',
  color: '#fff',
  fontFamily: 'system-ui, sans-serif',
} as const;

export const plainButtonStyle = {
  minHeight: 48,
  minWidth: 120,
  padding: '0 24px',
  border: 0,
  borderRadius: 8,
  background: '#2853FF',
  color: '#fff',
  font: 'inherit',
  fontSize: 16,
  cursor: 'pointer',
} as const;

export function PlainPage({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  useAppShellRemoved();
  return (
    <main style={pageStyle}>
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>{title}</h1>
      {children}
    </main>
  );
}
