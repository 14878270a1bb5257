import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Config } from '../core/Config';
import { MyApp } from './MyApp';

/** The process entry: loads the settings, then shows the app. */
export async function main(): Promise<void> {
  await Config.readParams();
  const root = document.getElementById('root');
  if (!root) throw new Error('#root manquant');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
