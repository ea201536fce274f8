import { createContext, useContext } from 'react';
import type { SessionInfo } from '@api/index';

export interface SessionState {
  session: SessionInfo;
  signOut(): Promise<void>;
}

export const SessionContext = createContext<SessionState | null>(null);

/** The signed-in session; only pages inside the shell call it. */
export function useSession(): SessionState {
  const s = useContext(SessionContext);
  if (!s) throw new Error('useSession outside the signed-in shell');
  return s;
}
