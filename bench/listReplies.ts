/**
 * The crew lists as the service would answer them, built in memory (no service, no database): for benchmarks
 * that measure a page's own work on known replies.
 */
import { demoData } from '../server/src/seed/demoData';
import { localToday } from '@model/crewRules';

/** The lists as the service would answer them, for `technicians` technicians with 3 contracts and 3 documents each. */
export function replies(technicians: number): Map<string, string> {
  const data = demoData(localToday(), technicians, 8);
  const ships = data.ships.map((s, i) => ({ ...s, id: `s${i + 1}` }));
  const seafarers = data.seafarers.map((s, i) => ({ ...s, id: `t${i + 1}` }));
  const contracts = data.contracts.slice(0, technicians * 3).map(({ seafarer, ship, ...c }, i) => ({
    ...c,
    id: `c${i + 1}`,
    seafarer_id: `t${seafarer + 1}`,
    ship_id: `s${ship + 1}`,
    ship_name: ships[ship].name,
  }));
  const documents = data.documents.slice(0, technicians * 3).map(({ seafarer, ...d }, i) => ({
    ...d,
    id: `d${i + 1}`,
    seafarer_id: `t${seafarer + 1}`,
    contract_id: '',
  }));
  const owner = { id: '1', email: 'owner@dadezuvo.local', full_name: 'Owner', role: 'owner', photo_url: '' };
  return new Map([
    ['/api/ships', JSON.stringify(ships)],
    ['/api/seafarers', JSON.stringify(seafarers)],
    ['/api/contracts', JSON.stringify(contracts)],
    ['/api/documents', JSON.stringify(documents)],
    ['/api/auth/me', JSON.stringify(owner)],
  ]);
}
