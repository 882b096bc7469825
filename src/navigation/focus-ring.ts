// The web's focus ring follows the last input: focus moved for a finger or a pointer shows no ring,
// focus moved while keys are in use shows one.

let keysInUse = false;
const onKey = () => (keysInUse = true);
const onPointer = () => (keysInUse = false);

export const focusVisible = () => keysInUse;

/** Starts following the page's input; returns the removal of its listeners. */
export function followInput(): () => void {
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('pointerdown', onPointer, true);
  return () => {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('pointerdown', onPointer, true);
  };
}
