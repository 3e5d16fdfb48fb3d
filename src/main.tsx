/*
 * Starts the app in the page's `#root` element, which must exist.
 */
import { startApp } from '@/app/start';

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  await startApp({ element });
}

void main();
