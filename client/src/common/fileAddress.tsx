import { createContext, useContext, type ReactNode } from 'react';

type Resolve = (address: string | null | undefined) => string | null | undefined;

const FileAddressContext = createContext<Resolve>((address) => address);

/**
 * Gives the shared screen pieces the application's rule for stored file addresses (inside the phone shell
 * they need the service's origin); without it an address is used as it is, as a browser on the service's
 * own origin does.
 */
export function FileAddressProvider({ resolve, children }: { resolve: Resolve; children: ReactNode }) {
  return <FileAddressContext.Provider value={resolve}>{children}</FileAddressContext.Provider>;
}

/** The address to load a stored file from. */
export function useFileAddress(): Resolve {
  return useContext(FileAddressContext);
}
