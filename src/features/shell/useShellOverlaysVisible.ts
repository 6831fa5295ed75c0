import { createContext, useContext } from 'react';

/** Whether the shell's overlays (bar and mini player) are showing; they hide while content scrolls on. */
export const ShellOverlaysContext = createContext(true);

/** For views laid over the shell (the mini player) that want to follow the bar's hiding. */
export function useShellOverlaysVisible(): boolean {
  return useContext(ShellOverlaysContext);
}
