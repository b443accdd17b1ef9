import type { ReactNode } from 'react';

/** Wraps every screen; shows its child unchanged. */
export function CookieConsentBanner({ child }: { child?: ReactNode }) {
  return <>{child ?? <div />}</>;
}
