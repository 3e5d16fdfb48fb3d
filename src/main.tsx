import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function KelvantoApp() {
  return <div data-testid="app-root" style={{ minHeight: '100vh', background: '#0B1220' }} />;
}

async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  createRoot(el).render(
    <StrictMode>
      <KelvantoApp />
    </StrictMode>,
  );
}

void main();
