import type { ReactNode } from 'react';

export interface RotatingProps {
  /** Milliseconds per revolution. */
  duration: number;
  /** Turn in this many jumps per revolution instead of gliding. */
  steps?: number;
  children: ReactNode;
}
