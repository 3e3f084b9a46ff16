import { createContext, useContext } from 'react';

/**
 * False inside a shell's tab that was built ahead of its first showing, until
 * that tab is first shown; true everywhere else (a page opened on its own is
 * shown as it is built). A page reads it to hold back what it would only do
 * for the user to see, such as loading its list.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
