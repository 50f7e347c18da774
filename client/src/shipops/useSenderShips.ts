import { useCallback, useEffect, useRef, useState } from 'react';
import type { Ship } from '@model/crew';
import { NO_SHIP_TEXT } from '@model/shipops';
import { isShipRole } from '@model/user';
import { api } from '../core/api';
import { usePermissions } from '../core/auth';

export type SenderShip = Pick<Ship, 'id' | 'name'>;

/**
 * The ships a ship-side sender files a report or request under (their assigned ships, from the device's
 * cache when offline) and the one they chose. What the service would refuse is told before anything is
 * queued, since a queued write refused later is dropped unseen: no ship at all, or no choice among
 * several. When the list cannot be read the send goes without a choice and the service decides.
 */
export function useSenderShips(chooseText: string) {
  const shipSide = isShipRole(usePermissions().role);
  const [ships, setShips] = useState<SenderShip[] | null>(null);
  const [chosen, setChosen] = useState('');
  const loading = useRef<Promise<SenderShip[] | null>>(Promise.resolve(null));

  useEffect(() => {
    if (!shipSide) return;
    let current = true;
    const load = api.myShips().then(
      (list) => (Array.isArray(list) ? list.map((s) => ({ id: String(s.id), name: s.name ?? '' })) : null),
      () => null,
    );
    loading.current = load;
    void load.then((list) => current && setShips(list));
    return () => {
      current = false;
    };
  }, [shipSide]);

  /** The sender's problem once the list has been read, or null; and the ship to send with, if any. */
  const check = useCallback(async (): Promise<{ problem: string | null; shipId?: string }> => {
    const list = await loading.current;
    if (!list) return { problem: null };
    if (!list.length) return { problem: NO_SHIP_TEXT };
    if (list.length === 1) return { problem: null };
    return list.some((s) => s.id === chosen) ? { problem: null, shipId: chosen } : { problem: chooseText };
  }, [chosen, chooseText]);

  /** The ships to choose among: only when there is more than one. */
  const choices = ships && ships.length > 1 ? ships : [];
  return { choices, chosen, choose: setChosen, check, noShip: ships?.length === 0 };
}
