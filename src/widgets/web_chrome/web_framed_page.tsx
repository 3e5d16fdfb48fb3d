import type { ReactNode } from 'react';

/** Every full page passes through here; it shows the page as it is. */
export function WebFramedPage(props: { children?: ReactNode }) {
  return (
    <div data-testid="web-framed-page" style={{ display: 'contents' }}>
      {props.children}
    </div>
  );
}
