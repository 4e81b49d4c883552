/** How far the thumb travels from OFF to ON, in logical pixels. */
export const SWITCH_THUMB_TRAVEL = 33;

/** The thumb's position (0 = OFF, 1 = ON) after a drag step of `dx` pixels. */
export function positionAfterDragStep(position: number, dx: number): number {
  return Math.min(1, Math.max(0, position + dx / SWITCH_THUMB_TRAVEL));
}

/**
 * Where a drag that ends at `position` leaves a switch showing `value`: the new value when it changed,
 * null when the switch stays as it was (at least halfway counts as ON).
 */
export function valueAfterDrag(position: number, value: boolean): boolean | null {
  const next = position >= 0.5;
  return next === value ? null : next;
}
