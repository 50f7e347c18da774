import { createContext, useContext, useLayoutEffect } from 'react';

/** The office shell's setter of the width its pages keep free at the right end of their top row. */
export const CornerRoomContext = createContext<(width: number) => void>(() => undefined);

/**
 * Keeps `width` pixels free at the right end of the page headers while the caller is mounted (0: none).
 * Set before the first paint, so the headers do not move once the floating part shows.
 */
export function useCornerRoom(width: number): void {
  const setRoom = useContext(CornerRoomContext);
  useLayoutEffect(() => {
    setRoom(width);
    return () => setRoom(0);
  }, [setRoom, width]);
}
