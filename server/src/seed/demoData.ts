/**
 * Believable demonstration crew data, generated in code: the same size and the same day always give the
 * same records. Technicians are spread over four situations (on board, arriving, at home, inactive) and
 * their documents over expired, expiring and valid. The ones on board hold the handover planner's
 * positions of their ship, the arriving ones its replacement slots; the past rotations come after them,
 * as an office's older contracts do. References are indexes into the lists; whoever stores the records
 * turns them into the ids the store assigns.
 */
import type { Contract, Document, Seafarer, Ship, TechnicianPosition } from '@model/crew';
import { REQUIRED_DOCUMENT_TYPES, TECHNICIAN_POSITIONS } from '@model/crew';
import { positionsOf } from '@model/handover';

export type NewShip = Omit<Ship, 'id'>;
export type NewSeafarer = Omit<Seafarer, 'id'>;
/**
 * Both references are positions in the `DemoData` lists, so those lists must keep their order
 * until the positions have been turned into ids.
 */
export type NewContract = Omit<Contract, 'id' | 'seafarer_id' | 'ship_id'> & {
  seafarer: number;
  ship: number;
};
/**
 * The link to a contract is dropped without a replacement: generated documents belong to a
 * technician only.
 */
export type NewDocument = Omit<Document, 'id' | 'seafarer_id' | 'contract_id'> & { seafarer: number };
export interface NewNote {
  seafarer: number;
  rating: number;
  note: string;
  daysAgo: number;
}
export interface NewEvaluation {
  seafarer: number;
  ship: number;
  evaluator_name: string;
  evaluator_role: string;
  comment: string;
  /**
   * A null score stands for a question left unanswered, which is different from a low score.
   */
  scores: Record<string, number | null>;
  daysAgo: number;
}

export interface DemoData {
  ships: NewShip[];
  seafarers: NewSeafarer[];
  contracts: NewContract[];
  documents: NewDocument[];
  notes: NewNote[];
  evaluations: NewEvaluation[];
}

const SHIP_NAMES = [
  'AURORA SPIRIT',
  'CORAL HORIZON',
  'NORDIC PEARL',
  'SEA LUMEN',
  'STELLA MARIS',
  'OCEAN VIVA',
  'BLUE MERIDIAN',
  'SILVER TIDE',
];
const FLAGS = ['Malta', 'Panama', 'Bahamas', 'Italy', 'Liberia'];
/**
 * Matched to the ship names by index, and both lists have eight entries, so SEA LUMEN is in port
 * and OCEAN VIVA in dry dock. Changing the length of one list shifts these pairs for ships after
 * the first eight.
 */
const SHIP_STATUSES = ['Active', 'Active', 'Active', 'In Port', 'Active', 'Drydock', 'Active', 'Active'];

const FIRST_NAMES = [
  'Luca',
  'Sofia',
  'Mateo',
  'Elena',
  'Jonas',
  'Maya',
  'Tomas',
  'Ines',
  'Nikolai',
  'Clara',
  'Rafael',
  'Hanna',
  'Diego',
  'Lea',
  'Marek',
  'Aisha',
  'Pavel',
  'Nora',
  'Andrei',
  'Julia',
  'Samuel',
  'Irina',
  'Oscar',
  'Vera',
];
const LAST_NAMES = [
  'Moretti',
  'Novak',
  'Silva',
  'Kowalski',
  'Berg',
  'Petrov',
  'Costa',
  'Lindqvist',
  'Horvat',
  'Romero',
  'Fischer',
  'Ivanova',
  'Marin',
  'Dumont',
  'Szabo',
  'Ortega',
  'Vidal',
  'Kuznetsov',
  'Rossi',
  'Almeida',
];
const NATIONALITIES = [
  'Italian',
  'Croatian',
  'Portuguese',
  'Polish',
  'Swedish',
  'Bulgarian',
  'Spanish',
  'Romanian',
];
const AGENCIES = ['Crew Connect', 'SeaStage Crewing', 'Harbour Talent', ''];
const EVALUATORS: [string, string][] = [
  ['Marta Lenz', 'venue_leader'],
  ['Pietro Gallo', 'production_manager'],
  ['Ada Kerr', 'venue_leader'],
];
const NOTES = [
  [5, 'Excellent show calling during the cast change; stayed calm under pressure.'],
  [4, 'Reliable on the daily checks, good with the cast.'],
  [3, 'Solid work, should document patches more carefully.'],
  [2, 'Arrived late to two rehearsals; discussed and agreed to improve.'],
] as const;
const COMMENTS = [
  'Great team player.',
  '',
  'Always on time for the rig checks.',
  'Needs to speed up changeovers.',
];

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit number. The state lives in this closure, so each call
  // to `random` starts an independent sequence.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed odd step and wraps at 32 bits. The lines below only scramble a
    // copy of it, so they do not affect the next state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product exactly, where ordinary multiplication
    // would lose them to rounding on large values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(rnd() * 200)` reaches 199 at most.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The calendar date `days` after `today` (YYYY-MM-DD, counted in UTC). */
export function addDays(today: string, days: number): string {
  // The explicit `Z` and the UTC methods keep local time zones and clock changes from moving the
  // result by a day. An invalid `today` makes `toISOString` throw.
  const at = new Date(`${today}T00:00:00Z`);
  // Values outside the month roll over: 2026-01-30 plus 3 becomes 2026-02-02. Negative offsets go
  // back in the same way.
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

/**
 * Wraps around the list, so `n` may be larger than its length, but it must be a whole number of
 * zero or more. An empty list gives undefined.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length];

/** The technician's own rank for a planner position. */
const RANK_OF_POSITION: Readonly<Record<string, TechnicianPosition>> = {
  Sound: 'Sound Technician',
  Light: 'Light Technician',
  Video: 'Video Technician',
  'Backstage 1': 'Backstage Technician 1',
  'Backstage 2': 'Backstage Technician 2',
};

/** A planner position of a ship: the contracts that fill it name it as their rank. */
interface Slot {
  ship: number;
  position: string;
}

/** Which situation technician `i` is in: on board, arriving, at home with a past contract, inactive. */
type Situation = 'onboard' | 'arriving' | 'home' | 'inactive';
/**
 * The eight entries repeat, so 40 technicians split into 20 on board, 10 arriving, 5 at home and 5
 * inactive. The order also decides which index gets which situation.
 */
const SITUATIONS: Situation[] = [
  'onboard',
  'onboard',
  'arriving',
  'onboard',
  'home',
  'onboard',
  'arriving',
  'inactive',
];

/**
 * `technicians` technicians on `ships` ships (by default one ship for every eight technicians, 3 to 8),
 * with about three contracts and three documents each.
 */
export function demoData(today: string, technicians = 40, ships?: number): DemoData {
  const rnd = random(20260101 + technicians);
  const shipCount = ships ?? Math.min(SHIP_NAMES.length, Math.max(3, Math.round(technicians / 8)));
  const out: DemoData = {
    ships: [],
    seafarers: [],
    contracts: [],
    documents: [],
    notes: [],
    evaluations: [],
  };

  for (let s = 0; s < shipCount; s++) {
    const suffix = s >= SHIP_NAMES.length ? ` ${Math.floor(s / SHIP_NAMES.length) + 1}` : '';
    out.ships.push({
      name: pick(SHIP_NAMES, s) + suffix,
      imo_number: String(9300000 + s * 7919),
      vessel_type: s % 3 === 2 ? '' : 'Cruise Ship',
      flag: pick(FLAGS, s),
      required_crew_count: s % 4 === 3 ? '' : 6,
      status: pick(SHIP_STATUSES, s),
      // The first ship changes its cast within two weeks; one is in dry dock soon, one crosses the ocean.
      cast_change_date: addDays(today, 10 + s * 9),
      dry_dock_start: s === 2 ? addDays(today, 45) : '',
      dry_dock_end: s === 2 ? addDays(today, 52) : '',
      crossing_start: s === 1 ? addDays(today, 30) : '',
      crossing_end: s === 1 ? addDays(today, 41) : '',
      crossing_destination: s === 1 ? 'Port Canaveral' : '',
      tech_present_name: s === 0 ? 'Ana Ruiz (light designer)' : '',
      tech_present_start: s === 0 ? addDays(today, 6) : '',
      tech_present_end: s === 0 ? addDays(today, 12) : '',
      // Named after the ship's current sound technician once the crew is known.
      venue_leader_name: '',
      venue_leader_since: addDays(today, -200 - s * 11),
      venue_leader_wage: 3200 + s * 50,
    });
  }

  // The planner's positions, position by position across the ships, so that a small crew covers them all.
  const slots: Slot[] = [];
  const positions = out.ships.map((ship) => positionsOf(ship.name));
  const most = Math.max(...positions.map((p) => p.length));
  for (let p = 0; p < most; p++)
    for (let s = 0; s < shipCount; s++)
      if (p < positions[s].length) slots.push({ ship: s, position: positions[s][p] });
  // Who holds each slot now, and when they sign off: the replacement signs on then.
  const holder: number[] = [];
  const signOff: number[] = [];
  const planned: NewContract[] = [];
  const history: NewContract[] = [];
  let onboard = 0;
  let arriving = 0;
  // The last technician away from the ships shares the name of the first ship's current sound
  // technician: another person, with a past rotation on that ship.
  let namesakeIndex = -1;
  for (let i = technicians - 1; i > 8 && namesakeIndex < 0; i--)
    if (['home', 'inactive'].includes(pick(SITUATIONS, i))) namesakeIndex = i;
  // Of the arriving technicians, most replace a holder; the others are a second replacement, to be
  // confirmed, of the first slots; any beyond are booked for a rotation of their own.
  let arrivals = 0;
  for (let i = 0; i < technicians; i++) if (pick(SITUATIONS, i) === 'arriving') arrivals++;
  const replacing = Math.min(slots.length, Math.ceil(arrivals * 0.7));
  const slotOfArrival = (a: number) => (a < replacing ? a : a - replacing);

  for (let i = 0; i < technicians; i++) {
    const situation = pick(SITUATIONS, i);
    const namesake = i === namesakeIndex;
    const slot =
      situation === 'onboard'
        ? slots[onboard % slots.length]
        : situation === 'arriving'
          ? slots[arriving % slots.length]
          : null;
    const rank = slot
      ? (RANK_OF_POSITION[slot.position] ?? pick(TECHNICIAN_POSITIONS, i))
      : pick(TECHNICIAN_POSITIONS, i * 5 + (i >> 3));
    const ship = namesake ? 0 : slot ? slot.ship : i % shipCount;
    const position = slot?.position ?? positionOfRank(rank);
    const first = i < 2;
    const twin = namesake ? out.seafarers[holder[0]] : undefined;
    out.seafarers.push({
      first_name: twin?.first_name ?? pick(FIRST_NAMES, i),
      last_name: twin?.last_name ?? pick(LAST_NAMES, i * 7 + (i >> 4)),
      rank,
      department: 'Deck',
      status:
        situation === 'inactive'
          ? 'Inactive'
          : situation === 'onboard'
            ? 'Active'
            : i % 3
              ? 'Available'
              : 'On Leave',
      nationality: pick(NATIONALITIES, i * 3),
      date_of_birth: `${1975 + (i % 25)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
      email: `tech${i + 1}@example.com`,
      phone: `+356 7900 ${String(1000 + i).slice(-4)}`,
      address: '',
      emergency_contact_name: '',
      emergency_contact_phone: '',
      agency: pick(AGENCIES, i),
      salary: String(2000 + (i % 6) * 150),
      notes: '',
      photo_url: '',
      first_contract: first ? 1 : 0,
    });

    const contract = (
      ship: number,
      start: number,
      end: number | null,
      status: string,
      tech_role: string,
    ): NewContract => ({
      seafarer: i,
      ship,
      rank: position,
      sign_on_date: addDays(today, start),
      expected_sign_off_date: end === null ? '' : addDays(today, end),
      actual_sign_off_date: '',
      contract_duration_months: end === null ? '' : Math.max(1, Math.round((end - start) / 30)),
      status,
      wage: 2200 + (i % 5) * 100,
      notes: '',
      tech_role,
    });
    // Every technician has a completed contract of last year: for every other one on board, on the
    // same ship (a second rotation there), else on the next ship.
    const lastYearShip = situation === 'onboard' && onboard % 2 === 0 ? ship : (ship + 1) % shipCount;
    history.push(
      contract(
        namesake ? 0 : lastYearShip,
        -330 - (i % 20),
        -150 - (i % 20),
        'Completed',
        'Current Technician',
      ),
    );
    if (situation === 'onboard') {
      const open = i % 11 === 0;
      const off = 12 + ((onboard * 23) % 140);
      const held = contract(ship, -40 - (i % 50), open ? null : off, 'Active', 'Current Technician');
      if (onboard < slots.length) {
        holder[onboard] = i;
        signOff[onboard] = open ? 200 : off;
        planned.push(held);
      } else {
        // More crew than positions: on board all the same, and booked for another rotation.
        history.push(held);
        history.push(contract(ship, 100 + (i % 90), 280, 'Pending', 'Replacement'));
      }
      onboard++;
    } else if (situation === 'arriving') {
      const k = slotOfArrival(arriving);
      if (arriving < replacing) {
        // The replacement signs on a few days before the holder signs off, for the handover.
        const start = Math.max(2, (signOff[k] ?? 30) - 3);
        const status = arriving % 3 === 1 ? 'TBC' : 'Confirmed';
        planned.push(contract(ship, start, start + 180, status, 'Replacement'));
      } else if (k < slots.length) {
        const start = (signOff[k] ?? 30) + 177;
        planned.push(contract(ship, start, start + 180, 'TBC', '2nd Replacement'));
      } else {
        history.push(contract(ship, 3 + (i % 25), 180 + (i % 25), 'Pending', 'Replacement'));
      }
      history.push(contract((ship + 2) % shipCount, -120, -60, 'Completed', 'Current Technician'));
      arriving++;
    } else if (situation === 'home') {
      history.push(contract(ship, -100, -10 - (i % 20), 'Completed', 'Current Technician'));
      history.push(contract(ship, -200, -180, 'Terminated', 'Current Technician'));
    } else {
      history.push(contract(ship, -420, -360, 'Completed', 'Current Technician'));
      history.push(contract(ship, -600, -500, 'Completed', 'Current Technician'));
    }

    // Documents: one technician in ten has none; one in three lacks one of the required types.
    if (i % 10 === 9) continue;
    const skip = i % 3 === 0 ? i % 4 : -1;
    for (let d = 0; d < REQUIRED_DOCUMENT_TYPES.length; d++) {
      if (d === skip) continue;
      const type = REQUIRED_DOCUMENT_TYPES[d];
      const roll = rnd();
      // About one in eight expired, one in eight within 30 days, one in eight within 90, the rest later.
      const days =
        roll < 0.125
          ? -5 - Math.floor(rnd() * 200)
          : roll < 0.25
            ? Math.floor(rnd() * 30)
            : roll < 0.375
              ? 31 + Math.floor(rnd() * 59)
              : 120 + Math.floor(rnd() * 1500);
      const noExpiry = type === "Seaman's Book" && i % 5 === 0;
      out.documents.push({
        seafarer: i,
        document_type: type,
        document_name: type === 'STCW Certificate' ? 'STCW Basic Safety Training' : '',
        document_number: `${type.slice(0, 2).toUpperCase()}${100000 + i * 13 + d}`,
        issuing_authority: type === 'Passport' ? 'Ministry of Interior' : 'Maritime Authority',
        issuing_country: pick(NATIONALITIES, i * 3).replace(/n$|ish$|ian$|ese$/, ''),
        issue_date: addDays(today, -700 - d * 30),
        expiry_date: addDays(today, days),
        no_expiry: noExpiry,
        notes: '',
        file_url: '',
      });
    }

    if (i % 3 === 0) {
      const [rating, note] = pick(NOTES, i);
      out.notes.push({ seafarer: i, rating, note, daysAgo: 3 + (i % 40) });
    }
    if (situation === 'onboard' && i % 2 === 1) {
      const [name, role] = pick(EVALUATORS, i);
      const base = 3 + (i % 3);
      out.evaluations.push({
        seafarer: i,
        ship,
        evaluator_name: name,
        evaluator_role: role,
        comment: pick(COMMENTS, i),
        scores: {
          r_helpful: base,
          r_respectful: Math.min(5, base + 1),
          r_punctual: i % 4 === 1 ? null : base,
          r_appearance: base,
          r_technical: Math.max(1, base - 1),
          r_teamwork: base,
          r_overall: base,
        },
        daysAgo: 1 + (i % 30),
      });
    }
  }
  // The slots first, in the planner's order, then the older rotations: the planner shows the first
  // contract of each position and role.
  out.contracts = [...planned, ...history];
  // Each ship's venue leader is its current technician of the first position.
  for (let s = 0; s < shipCount; s++) {
    const k = slots.findIndex((slot) => slot.ship === s);
    const leader = holder[k] === undefined ? undefined : out.seafarers[holder[k]];
    if (leader) out.ships[s].venue_leader_name = `${leader.first_name} ${leader.last_name}`;
  }
  return out;
}

/** The planner position a rank belongs to ("Sound Designer" holds the sound position). */
function positionOfRank(rank: string): string {
  if (rank.startsWith('Sound')) return 'Sound';
  if (rank.startsWith('Light')) return 'Light';
  if (rank.startsWith('Video')) return 'Video';
  return rank.endsWith('2') ? 'Backstage 2' : 'Backstage 1';
}
