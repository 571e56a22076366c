import type { ReactElement, ReactNode } from 'react';
import '../resources/styles';

/** The frame of the whole app: full screen on a phone, a centred phone-width column on a wide window. */
export function AppShell({ children }: { children?: ReactNode }): ReactElement {
  return (
    <div className="app-shell">
      <div className="app-column">{children}</div>
    </div>
  );
}
