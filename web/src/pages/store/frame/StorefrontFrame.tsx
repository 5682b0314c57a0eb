import type { StorefrontFrameProps } from '../../../app/pageTypes';

/** Placeholder until the frame lands: only the main area. */
export function StorefrontFrame({ children }: StorefrontFrameProps) {
  return <main>{children}</main>;
}
