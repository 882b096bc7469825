import type { ReactNode } from 'react';

export interface SystemBarsProps {
  children: ReactNode;
}

/** How far the system bars reach into the screen, on each side. */
export interface SystemInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
