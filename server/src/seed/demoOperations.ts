/**
 * Demonstration data for the screens beyond the crew records: accounts of the office and the ships,
 * candidates in every stage, a week of show reports (one ship falling silent), equipment requests in
 * every status, chat threads, a backups folder with its files, procedures and equipment passwords.
 * Generated from the crew data and the day, the same every time; references are indexes into the
 * crew's lists and into `accounts`.
 */
import { PIPELINE_STAGES, READY_FOR_DEPLOYMENT, type Candidate } from '@model/crew';
import { ORDER_STATUSES } from '@model/orders';
import type { Role } from '@model/user';
import { addDays, type DemoData } from './demoData';

/**
 * An account is known by its position in `accounts`: reports, orders and messages all store that
 * index. Entry 0 must stay the office's admin, since the chat threads address the office as 0.
 */
export interface DemoAccount {
  full_name: string;
  role: Role;
  /** Ships a ship-side account is assigned to. */
  ships: number[];
}

/**
 * The fields left out belong to the stored record. `hiredAs` takes the place of
 * `converted_seafarer_id` as an index into the crew's seafarers, and it is set only for the stage
 * 'Hired' when an available technician exists.
 */
export type DemoCandidate = Omit<
  Candidate,
  'id' | 'created_date' | 'updated_date' | 'converted_seafarer_id'
> & {
  /** The technician a hired candidate became. */
  hiredAs?: number;
};

/**
 * `ship` indexes the crew's ships and `author` indexes `accounts`.
 */
export interface DemoReport {
  ship: number;
  author: number;
  report_date: string;
  show_name: string;
  overall: string;
  issues: string;
  notes: string;
  /**
   * A "YYYY-MM-DD HH:MM:SS" timestamp that may fall on the day after `report_date`, as for a
   * report filed the next morning.
   */
  created_at: string;
}

export interface DemoOrder {
  ship: number;
  requester: number;
  category: string;
  item: string;
  quantity: string;
  urgency: string;
  notes: string;
  status: string;
  created_at: string;
}

/**
 * `from` and `to` index `accounts`; one side of each generated message is the office, index 0.
 */
export interface DemoMessage {
  from: number;
  to: number;
  content: string;
  created_date: string;
  read: boolean;
}

export interface DemoFile {
  /** The name offered for download: for a backup, its path inside the uploaded folder. */
  file_name: string;
  content: Buffer;
}

export interface DemoFolder {
  /** null: the shared area of all ships. */
  ship: number | null;
  category: string;
  /**
   * An ordinary backup is named after its `backup_date`; a designer's original carries the
   * designer's name instead.
   */
  name: string;
  backup_date: string;
  is_designer: 0 | 1;
  files: DemoFile[];
}

export interface DemoProcedure extends DemoFile {
  /** null: for all ships. */
  ship: number | null;
  folder: string;
}

export interface DemoPassword {
  ship: number;
  label: string;
  username: string;
  password: string;
  notes: string;
}

/**
 * Reports, orders and messages point into `accounts` by position, so the accounts have to be
 * stored first and in this order for the indexes to be turned into ids.
 */
export interface DemoOperations {
  accounts: DemoAccount[];
  candidates: DemoCandidate[];
  reports: DemoReport[];
  orders: DemoOrder[];
  messages: DemoMessage[];
  folders: DemoFolder[];
  procedures: DemoProcedure[];
  passwords: DemoPassword[];
}

const SHOWS = ['Broadway Nights', 'Cirque Marin', 'Rock the Boat', 'Legends of Motown', 'Ice Fantasia'];

/**
 * Each tuple holds first name, last name, nationality, applied rank and source. The position also
 * matters: it picks the stage, the dates and the phone number, and the note about digital desks
 * goes to index 4, so inserting a row shifts all of these.
 */
const CANDIDATES: ReadonlyArray<[string, string, string, Candidate['applied_rank'], string]> = [
  ['Tomasz', 'Wiśniewski', 'Polish', 'Sound Technician', 'Referral'],
  ['Inès', 'Lefèvre', 'French', 'Light Technician', 'Website'],
  ['Bruno', 'Carvalho', 'Portuguese', 'Video Technician', 'Job board'],
  ['Katarina', 'Jovanović', 'Serbian', 'Backstage Technician 1', 'Agency'],
  ['Emil', 'Sørensen', 'Danish', 'Sound Designer / Technician', 'Website'],
  ['Lucía', 'Navarro', 'Spanish', 'Light Designer', 'Referral'],
  ['Dragoș', 'Popescu', 'Romanian', 'Backstage Technician 2', 'Job board'],
  ['Yara', 'Haddad', 'Lebanese', 'Sound Technician', 'Agency'],
  ['Mikko', 'Virtanen', 'Finnish', 'Light Technician', 'Website'],
  ['Chiara', 'Bianchi', 'Italian', '', 'Open application'],
];

/**
 * The keys must match the `overall` values chosen in the report loop. 'Smooth' has no entry here,
 * so the loop tests for it before looking up a text.
 */
const ISSUES: Record<string, string[]> = {
  'Minor issues': [
    'Radio mic 4 dropped out twice in act 2; battery swapped, pack to be checked.',
    'Moving head 12 stuck on gobo wheel; parked and replaced at the interval.',
  ],
  'Major issues': ['Show stopped for 6 minutes: main PA amplifier rack tripped. Restarted on backup power.'],
};

/**
 * Each tuple holds category, item, quantity, urgency and notes. The row's position decides its
 * ship, status and age.
 */
const REQUESTS: ReadonlyArray<[string, string, string, string, string]> = [
  ['Equipment', 'Shure ULXD1 bodypack transmitter', '2', 'Urgent', 'Two packs failing intermittently.'],
  ['Fluids', 'Hazer fluid (5 l)', '4', 'Normal', ''],
  ['Tools', 'Cable tester for XLR and etherCON', '1', 'Normal', 'Ours was lost in the crossing.'],
  ['Props', 'Replacement confetti cannon cartridges', '30', 'Urgent', 'Finale uses two per show.'],
  ['Equipment', 'LED par spare lamp module', '6', 'Normal', ''],
  ['Other', 'Gaffer tape, black, 50 mm', '24', 'Normal', ''],
  ['Equipment', 'DMX splitter 8-way', '1', 'Urgent', 'Backstage splitter burnt out.'],
  ['Tools', 'Torque wrench for truss clamps', '1', 'Normal', ''],
];

/** A short one-page PDF with a title and lines of text, as procedures are kept. */
export function onePagePdf(title: string, lines: readonly string[]): Buffer {
  // Backslashes and parentheses have meaning inside a PDF string and get a backslash, so "(a)"
  // becomes "\(a\)". Anything outside printable ASCII turns into "?", which keeps one byte per
  // character for the offsets below.
  const esc = (t: string) => t.replace(/[\\()]/g, '\\$&').replace(/[^\x20-\x7e]/g, '?');
  // The title starts at height 780 in 18 point. The body moves down 30 and each ' operator steps
  // down another 16 before it draws, so the first line sits at 734. Nothing wraps or starts a
  // second page, so callers pass a few short lines.
  const text = [
    'BT /F1 18 Tf 56 780 Td',
    `(${esc(title)}) Tj`,
    '/F1 11 Tf 0 -30 Td 16 TL',
    ...lines.map((l) => `(${esc(l)}) '`),
    'ET',
  ].join('\n');
  // Position gives the object number: the first entry is object 1, and references such as "4 0 R"
  // rely on that. A new object belongs at the end, or the references must be renumbered. The
  // stream's Length counts the bytes of `text` alone, without the line breaks around it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  // Each offset is taken before its object is appended, so it points at the object's first byte.
  // The first is 9, the length of the header line.
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // Measured before the table is appended, because `startxref` must give the position of the word
  // "xref" itself.
  const xref = Buffer.byteLength(body);
  // Entry 0 is the fixed head of the free list, which is why the table and the trailer's Size
  // count one more than the objects.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the zero padding and the space before the
  // line break are both needed.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The body is pure ASCII by now, so latin1 writes the same bytes that `Buffer.byteLength`
  // counted.
  return Buffer.from(body, 'latin1');
}

/** A password of the kind written on a console's sticker, from the generator's draw. */
function equipmentPassword(n: number): string {
  const words = ['Stage', 'Cue', 'Fader', 'Truss', 'Gobo', 'Patch', 'Haze', 'Deck'];
  // The same `n` gives the same result. The number stays between 1000 and 9999, so it has four
  // digits; for `n` = 2 it is 15838 % 9000 + 1000 = 7838. The two words differ for every whole `n`
  // from 0 up, because their indexes are an odd distance apart and the list has eight words.
  return `${words[n % words.length]}-${((n * 7919) % 9000) + 1000}-${words[(n * 3 + 5) % words.length].toLowerCase()}`;
}

/**
 * The screens' data for the crew of `demoData`, as of `today`; `now` (a service timestamp) is when
 * today's reports were filed at the latest.
 */
export function demoOperations(today: string, crew: DemoData, now = `${today} 23:10:00`): DemoOperations {
  // The index is attached before any filtering, so the filtered lists below still refer to the
  // right ship.
  const ships = crew.ships.map((ship, index) => ({ ship, index }));
  const accounts: DemoAccount[] = [{ full_name: 'Dora Quist', role: 'admin', ships: [] }];
  // One venue leader account per ship, named like the technician who leads it.
  const leaderOf = new Map<number, number>();
  // Holds the names already given to an account, starting with the admin's, so that two ships led
  // by people of the same name don't produce two accounts with one name.
  const names = new Set(accounts.map((a) => a.full_name));
  for (const { ship, index } of ships) {
    // A ship without a leader's name, or whose leader's name is taken, gets no account and stays
    // out of `leaderOf`; `writerOf` then falls back to the production manager or to -1.
    if (!ship.venue_leader_name || names.has(ship.venue_leader_name)) continue;
    names.add(ship.venue_leader_name);
    // Read before the push, so the length is the index the new account is about to get.
    leaderOf.set(index, accounts.length);
    accounts.push({ full_name: ship.venue_leader_name, role: 'venue_leader', ships: [index] });
  }
  // Also read before the push. `writerOf` and the manager's chat thread use this index.
  const manager = accounts.length;
  accounts.push({
    full_name: 'Pietro Gallo',
    role: 'production_manager',
    ships: ships.slice(0, 2).map((s) => s.index),
  });
  // Who writes from a ship: its venue leader, else the production manager where assigned, else nobody.
  const writerOf = (ship: number) =>
    leaderOf.get(ship) ?? (accounts[manager].ships.includes(ship) ? manager : -1);

  // Candidates: every stage of the pipeline, and the one rotation planning looks for.
  const stages = [...PIPELINE_STAGES, READY_FOR_DEPLOYMENT];
  // The first available technician, or -1 when there is none; the hired candidate then carries no
  // `hiredAs`.
  const hiredAs = crew.seafarers.findIndex((s) => s.status === 'Available');
  // The email drops what is left outside a to z and the dot after accents are split off: "é"
  // becomes "e", while "ø" has no plain base letter and disappears.
  const candidates: DemoCandidate[] = CANDIDATES.map(
    ([first_name, last_name, nationality, applied_rank, source], n) => {
      // The stages are dealt out in turn, so each one appears only while there are at least as
      // many candidates as stages.
      const stage = stages[n % stages.length];
      // These stages lie past the interview, so they get a date behind today and a result. The
      // interview falls on day -20 + n and the application on day -60 + 5n, which keeps the
      // application earlier for n up to 9; an eleventh candidate would have both on the same day.
      const interviewed = [
        'Interviewed',
        'Documents Verified',
        'Offer Sent',
        'Hired',
        'Rejected',
        READY_FOR_DEPLOYMENT,
      ].includes(stage);
      // The only stage with an interview still to come, four days ahead and without a result.
      const scheduled = stage === 'Interview Scheduled';
      return {
        first_name,
        last_name,
        nationality,
        email:
          `${first_name}.${last_name}`
            .toLowerCase()
            .normalize('NFKD')
            .replace(/[^a-z.]/g, '') + '@example.net',
        phone: `+44 7700 900${String(100 + n * 37).slice(-3)}`,
        applied_rank,
        application_date: addDays(today, -60 + n * 5),
        pipeline_stage: stage,
        source,
        notes: n === 4 ? 'Toured with two musicals; strong on digital desks.' : '',
        interview_date: scheduled ? addDays(today, 4) : interviewed ? addDays(today, -20 + n) : '',
        interview_time: scheduled || interviewed ? (n % 2 ? '14:30' : '09:15') : '',
        interview_time_zone: scheduled || interviewed ? 'Europe/Berlin' : undefined,
        interview_result: stage === 'Rejected' ? 'Negative' : interviewed ? 'Positive' : '',
        interview_summary_url: '',
        interview_summary_uploaded_by: '',
        cv_url: '',
        cv_uploaded_by: '',
        ...(stage === 'Hired' && hiredAs >= 0 ? { hiredAs } : {}),
      };
    },
  );

  // A week of show reports from every active ship with an account; the last one has gone silent
  // for the past three days.
  const reporting = ships.filter(({ ship, index }) => ship.status === 'Active' && writerOf(index) >= 0);
  // Undefined when no ship reports, in which case the loop below has nothing to compare. With a
  // single reporting ship, that ship is the silent one.
  const silent = reporting.at(-1)?.index;
  const reports: DemoReport[] = [];
  // Seven days, oldest first and today included.
  for (let day = -6; day <= 0; day++) {
    for (const { index } of reporting) {
      // Skips days -2, -1 and 0, so the silent ship's last report is dated three days ago.
      if (index === silent && day > -3) continue;
      // A different number for each ship and day, from which the outcome and texts follow. Ship 1
      // today gives 7 + 0 + 6 = 13: 13 % 9 is 4, so it has major issues, although 13 % 4 is 1 as
      // well; the major test comes first.
      const n = index * 7 + day + 6;
      const overall = n % 9 === 4 ? 'Major issues' : n % 4 === 1 ? 'Minor issues' : 'Smooth';
      const report_date = addDays(today, day);
      // One report filed the morning after.
      const late = index === 0 && day === -2;
      // Today's reports take `now` when it is before 23:10, so none is filed in the future. The
      // comparison is between strings and holds only while `now` has the same "YYYY-MM-DD
      // HH:MM:SS" form; a "T" in place of the space would sort as later.
      reports.push({
        ship: index,
        author: writerOf(index),
        report_date,
        show_name: SHOWS[(index + day + 7) % SHOWS.length],
        overall,
        issues: overall === 'Smooth' ? '' : ISSUES[overall][n % ISSUES[overall].length],
        notes: n % 5 === 0 ? 'Full house; standing ovation.' : '',
        created_at: late
          ? `${addDays(report_date, 1)} 09:05:00`
          : day === 0 && now < `${today} 23:10:00`
            ? now
            : `${report_date} 23:10:00`,
      });
    }
  }

  // Requests in every status, spread over the ships.
  const staffed = ships.filter(({ index }) => writerOf(index) >= 0);
  // `staffed` takes ships of any status, not just active ones, and isn't empty as long as there is
  // a ship, because the production manager covers the first two. The requests go back three days
  // at a time: the first is 2 days old at 08:20, the eighth 23 days old at 15:20.
  const orders: DemoOrder[] = REQUESTS.map(([category, item, quantity, urgency, notes], n) => {
    const ship = staffed[n % staffed.length].index;
    return {
      ship,
      requester: writerOf(ship),
      category,
      item,
      quantity,
      urgency,
      notes,
      status: ORDER_STATUSES[n % ORDER_STATUSES.length],
      created_at: `${addDays(today, -2 - n * 3)} ${String(8 + n).padStart(2, '0')}:20:00`,
    };
  });

  // Chat: the office with each venue leader and the production manager; the last word of one
  // thread is still unread.
  const messages: DemoMessage[] = [];
  // Adds one conversation between the office and `other`, all on one day and an hour apart: the
  // third line is sent at 11:12. The minute is built as "1" plus the line's index, so a thread can
  // have at most ten lines. Only the last line can be unread, and only with `unreadLast`.
  const thread = (
    other: number,
    days: number,
    lines: ReadonlyArray<[boolean, string]>,
    unreadLast: boolean,
  ) =>
    lines.forEach(([fromOffice, content], n) =>
      messages.push({
        from: fromOffice ? 0 : other,
        to: fromOffice ? other : 0,
        content,
        created_date: `${addDays(today, -days)} ${String(9 + n).padStart(2, '0')}:1${n}:00`,
        read: !(unreadLast && n === lines.length - 1),
      }),
    );
  // Leaders come in ship order, each thread a day older than the one before. Only the first ends
  // unread, with a question from the ship, so the unread message waits for the office.
  [...leaderOf.values()].forEach((leader, n) =>
    thread(
      leader,
      1 + n,
      [
        [true, 'Hi! How did the cast change rehearsals go?'],
        [false, 'All good. Sound and light plots are updated; backups are in the library.'],
        [true, 'Great, thanks. The replacement for your light position is confirmed.'],
        [
          false,
          n === 0
            ? 'Could you also check the hazer fluid order? We are down to the last can.'
            : 'Perfect, we will prepare the handover notes.',
        ],
      ],
      n === 0,
    ),
  );
  // The production manager's account always exists, so this thread is there even when no ship has
  // a leader account.
  thread(
    manager,
    3,
    [
      [false, 'The two bodypacks from last week arrived, thank you.'],
      [true, 'Good to hear. Send the faulty ones back with the next crew change.'],
    ],
    false,
  );

  // The backups library: the first ship's sound system at its last cast change and the designer's
  // original, and the QLab template every ship shares.
  const first = ships[0]?.index ?? 0;
  // Used as both the folder's name and its backup date, which keeps the two equal.
  const lastCastChange = addDays(today, -80);
  const text = (t: string) => Buffer.from(t, 'utf8');
  // File names keep their path inside the uploaded folder, such as "Cast change/". The designer's
  // original is marked by `is_designer` and is far older than the cast change backup; the shared
  // template has a null ship.
  const folders: DemoFolder[] = [
    {
      ship: first,
      category: 'Sound',
      name: lastCastChange,
      backup_date: lastCastChange,
      is_designer: 0,
      files: [
        {
          file_name: 'Cast change/SD9 session.txt',
          content: text(
            'Session: Broadway Nights\nScenes: 1 Preshow, 2 Overture, 3 Act 1, 4 Act 2, 5 Finale\n',
          ),
        },
        {
          file_name: 'Cast change/Radio mic plan.csv',
          content: text(
            'Channel,Performer,Pack,Frequency\n1,Lead vocal,ULXD1 #1,606.125\n2,Second lead,ULXD1 #2,607.250\n',
          ),
        },
      ],
    },
    {
      ship: first,
      category: 'Light',
      name: 'Ana Ruiz',
      backup_date: addDays(today, -400),
      is_designer: 1,
      files: [
        {
          file_name: 'Original/Show cue list.csv',
          content: text('Cue,Label,Fade\n1,Preset,0\n2,House out,5\n3,Opening,3\n'),
        },
      ],
    },
    {
      ship: null,
      category: 'QLab',
      name: addDays(today, -30),
      backup_date: addDays(today, -30),
      is_designer: 0,
      files: [
        {
          file_name: 'Templates/Announcements cue list.txt',
          content: text('1 Welcome aboard\n2 Show starts in 5 minutes\n3 Photography not permitted\n'),
        },
      ],
    },
  ];

  // One procedure for all ships and two for the first ship. Their texts are plain ASCII, so
  // `onePagePdf` replaces no character with "?".
  const procedures: DemoProcedure[] = [
    {
      ship: null,
      folder: 'Safety',
      file_name: 'Working at height.pdf',
      content: onePagePdf('Working at height', [
        'Harness and lanyard inspected before every climb.',
        'Two people on the catwalk, one on the deck as spotter.',
        'No work above the stage while the audience is in.',
      ]),
    },
    {
      ship: first,
      folder: '',
      file_name: 'Daily stage checks.pdf',
      content: onePagePdf('Daily stage checks', [
        'Fly system: brakes tested, loading gallery clear.',
        'Pyro and haze: detectors isolated only with the bridge informed.',
        'Radio mics: batteries changed, spares charged.',
      ]),
    },
    {
      ship: first,
      folder: 'Handover',
      file_name: 'Handover checklist.pdf',
      content: onePagePdf('Handover checklist', [
        'Walk the new technician through every show file and backup.',
        'Hand over keys, radios and the equipment passwords.',
        'Sign the handover sheet with the venue leader.',
      ]),
    },
  ];

  // Each ship uses three consecutive draws, ship 0 taking 1 to 3 and ship 1 taking 4 to 6, so no
  // draw is used twice. A fourth entry per ship needs a larger factor than 3, or it would repeat
  // the next ship's first draw. In the Wi-Fi user name each run of other characters becomes one
  // hyphen: "SEA LUMEN" gives "sea-lumen-tech".
  const passwords: DemoPassword[] = ships.flatMap(({ ship, index }) => [
    {
      ship: index,
      label: 'Sound desk — DiGiCo SD9',
      username: 'admin',
      password: equipmentPassword(index * 3 + 1),
      notes: 'Change after every cast change.',
    },
    {
      ship: index,
      label: 'Light console — grandMA3',
      username: 'operator',
      password: equipmentPassword(index * 3 + 2),
      notes: '',
    },
    {
      ship: index,
      label: `Wi-Fi — ${ship.name} tech office`,
      username: `${ship.name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-tech`,
      password: equipmentPassword(index * 3 + 3),
      notes: 'Not for guests.',
    },
  ]);

  return { accounts, candidates, reports, orders, messages, folders, procedures, passwords };
}
