// Parts of the frame that are never on screen when a page opens (the footer sits below a screen-tall
// page) are drawn once the first picture is up, in a task of their own, so the first one is smaller.

import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'react';

export function AfterFirstPaint({ children }: { children?: ComponentChildren }) {
  const [painted, setPainted] = useState(false);
  // Effects run after the browser has painted the render that scheduled them.
  useEffect(() => setPainted(true), []);
  return painted ? <>{children}</> : null;
}
