import React from 'react';

// Each shared container is a context whose hook refuses to run outside its provider, so a screen
// mounted without the app's providers fails loudly instead of reading a silent default.
export function createContainer<T>(name: string) {
  const Context = React.createContext<T | undefined>(undefined);
  Context.displayName = name;
  function useContainer(): T {
    const value = React.useContext(Context);
    if (value === undefined) {
      throw new Error(`${name} is used outside its provider`);
    }
    return value;
  }
  return [Context, useContainer] as const;
}
