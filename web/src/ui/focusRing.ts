// The keyboard focus ring, in one place so every control shows the same one in every theme.

/** A ring drawn a little outside the control. */
export const focusRing = 'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus';
/** A ring tight against the control, for controls packed close together. */
export const focusRingFlush = 'focus-visible:outline-2 focus-visible:outline-focus';
/** A ring drawn inside the control, for controls at the edge of a clipped box. */
export const focusRingInset =
  'focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-focus';
