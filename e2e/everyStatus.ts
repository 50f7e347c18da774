import { CONTRACT_STATUSES, PIPELINE_STAGES, SEAFARER_STATUSES, SHIP_STATUSES } from '@model/crew';
import { ORDER_STATUSES } from '@model/orders';
import { SHOW_RESULTS } from '@model/shipops';
import { day } from './harness';
import type { TestService } from '../server/test/service';

/**
 * Long names as people and ships really carry them: accents, hyphens, particles, a name given twice, and a
 * ship name that fills a header.
 */
export const LONG_SHIP = 'MSC Meraviglia Grandiosa Seashore Voyager';
const PEOPLE: [string, string][] = [
  ['Maximiliano-Alessandro', 'de la Fuente-Castellanos'],
  ['Anne-Sophie', 'Vandenberghe-Lefèvre'],
  ['Þórunn Guðrún', 'Sigurðardóttir'],
  ['Anne-Sophie', 'Vandenberghe-Lefèvre'],
  ['Oluwaseun Chukwuemeka', 'Adebayo-Okonkwo'],
  ['Nguyễn Thị Minh', 'Khai'],
];

const RANKS = ['Sound Technician', 'Light Technician', 'Backstage Technician 1', 'Video Technician'];
const POSITIONS = ['Sound', 'Light', 'Backstage 1'];
const TECH_ROLES = ['Current Technician', 'Replacement', '2nd Replacement'];
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface EveryStatus {
  shipId: string;
  seafarerId: string;
  leader: { name: string; password: string };
}

async function upload(svc: TestService, name: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PIXEL], { type: 'image/png' }), name);
  const reply = await svc.call<{ file_url: string }>('POST', '/api/upload', {
    token: svc.ownerToken,
    raw: form,
  });
  if (reply.status !== 200) throw new Error(`upload failed: ${JSON.stringify(reply.body)}`);
  return reply.body.file_url;
}

/**
 * A fleet in which every screen has something of every kind to show: each ship, technician, contract,
 * candidate, request and report status, expired, expiring and valid documents, a handover plan with every
 * slot filled (confirmed and to be confirmed), arrivals on the ship, backups and notes, all under long names.
 */
export async function seedEveryStatus(svc: TestService): Promise<EveryStatus> {
  const ships: string[] = [];
  for (const [i, status] of SHIP_STATUSES.entries()) {
    const name = i === 0 ? LONG_SHIP : `${LONG_SHIP} ${['II', 'III', 'IV'][i - 1]}`;
    ships.push(
      (
        await svc.create<{ id: string }>('ships', {
          name,
          status,
          venue_leader_name: `${PEOPLE[0][0]} ${PEOPLE[0][1]}`,
          venue_leader_since: day(-400),
          venue_leader_wage: 123456,
          dry_dock_start: day(40),
          dry_dock_end: day(55),
          cast_change_date: day(12),
          crossing_destination: 'Port Canaveral, Florida, United States of America',
          crossing_start: day(70),
          crossing_end: day(82),
          tech_present_name: `${PEOPLE[4][0]} ${PEOPLE[4][1]}`,
          tech_present_start: day(2),
          tech_present_end: day(9),
        })
      ).id,
    );
  }
  const shipId = ships[0];

  const seafarers: string[] = [];
  for (let i = 0; i < 12; i++) {
    const [first_name, last_name] = PEOPLE[i % PEOPLE.length];
    seafarers.push(
      (
        await svc.create<{ id: string }>('seafarers', {
          first_name,
          last_name,
          rank: RANKS[i % RANKS.length],
          status: SEAFARER_STATUSES[i % SEAFARER_STATUSES.length],
          nationality: 'Bosnia and Herzegovina',
          email: `${first_name.toLowerCase().replace(/\W/g, '')}.${i}@example-production-company.com`,
          phone: '+387 61 234 567 890',
          date_of_birth: '1988-02-29',
          salary: '4850',
        })
      ).id,
    );
  }

  // Expired, expiring and valid documents of each type the compliance screens group by.
  const documentDays = [-40, 10, 400];
  for (const [i, seafarer_id] of seafarers.slice(0, 6).entries()) {
    for (const [k, document_type] of ['Passport', 'Medical Certificate', 'STCW Certificate'].entries()) {
      await svc.create('documents', {
        seafarer_id,
        document_type,
        document_number: `X${i}${k}-0000-1111-2222-3333`,
        expiry_date: day(documentDays[(i + k) % 3]),
      });
    }
  }

  // The handover plan of the first ship: every slot filled, the replacements confirmed or to be confirmed;
  // arrivals within days for the ship's crew view.
  let next = 0;
  for (const position of POSITIONS) {
    for (const [r, tech_role] of TECH_ROLES.entries()) {
      await svc.create('contracts', {
        seafarer_id: seafarers[next++ % seafarers.length],
        ship_id: shipId,
        rank: position,
        tech_role,
        sign_on_date: day(r === 0 ? -60 : r * 5),
        expected_sign_off_date: day(r === 0 ? 5 : 5 + r * 90),
        status: r === 0 ? 'Active' : 'Pending',
        tbc: r === 2,
        wage: 4850,
      });
    }
  }
  // One contract of each status on the other ships, some embarking or leaving this week.
  for (const [i, status] of CONTRACT_STATUSES.entries()) {
    await svc.create('contracts', {
      seafarer_id: seafarers[9 + (i % 3)],
      ship_id: ships[1 + (i % 3)],
      rank: 'Sound',
      sign_on_date: day(-3 - i),
      expected_sign_off_date: day(i === 1 ? -2 : 120),
      actual_sign_off_date: i === 1 ? day(-2) : '',
      status,
      wage: 4850,
    });
  }

  // Candidates in every stage, with either interview result and none.
  const results = ['Positive', 'Negative', ''];
  for (const [i, pipeline_stage] of PIPELINE_STAGES.entries()) {
    const [first_name, last_name] = PEOPLE[i % PEOPLE.length];
    await svc.create('candidates', {
      first_name,
      last_name,
      applied_rank: RANKS[i % RANKS.length].replace(' Technician', ''),
      pipeline_stage,
      interview_result: results[i % 3],
      interview_date: day(i - 3),
      interview_time: '14:30',
      nationality: 'Bosnia and Herzegovina',
      email: `candidate.${i}@example-production-company.com`,
    });
  }

  // The ship's leader sends a request in every status and a report of every result.
  const leader = { name: `${PEOPLE[1][0]} ${PEOPLE[1][1]}`, password: 'leader-pass-1' };
  const leaderToken = (await svc.addUser('venue_leader', { ...leader, ships: [shipId] })).token;
  const photo = await upload(svc, 'photo.png');
  for (const [i, status] of ORDER_STATUSES.entries()) {
    await svc.call('POST', '/api/orders', {
      token: leaderToken,
      headers: { 'idempotency-key': `order-${i}` },
      body: {
        category: 'Equipment',
        item: `Wireless in-ear monitor transmitter, dual-channel, rack-mountable (${status})`,
        quantity: '12 units',
        urgency: i % 2 ? 'Normal' : 'Urgent',
        notes: 'Line one\nLine two',
        photo_url: i === 0 ? photo : '',
      },
    });
  }
  const orders = (
    await svc.call<{ id: string; item: string }[]>('GET', '/api/orders', {
      token: svc.ownerToken,
    })
  ).body;
  for (const order of orders) {
    const status = ORDER_STATUSES.find((s) => order.item.endsWith(`(${s})`))!;
    await svc.call('PUT', `/api/orders/${order.id}/status`, { token: svc.ownerToken, body: { status } });
  }
  for (const [i, overall] of SHOW_RESULTS.entries()) {
    await svc.call('POST', '/api/show-reports', {
      token: leaderToken,
      headers: { 'idempotency-key': `report-${i}` },
      body: {
        report_date: day(-i),
        show_name: 'Broadway Rhythm & Rhyme — The Spectacular Late-Night Edition',
        overall,
        issues: overall === 'Smooth' ? '' : 'Stage left fader 12 crackles\nCue 47 fired late',
        notes: 'Full house.',
      },
    });
  }

  // Backups: a designer original and a cast change of the ship, and a shared file.
  const designer = await svc.create<{ id: string }>('backup-folders', {
    ship_id: shipId,
    category: 'Sound',
    name: 'Designer original by Maximiliano-Alessandro de la Fuente-Castellanos',
    is_designer: 1,
  });
  const castChange = await svc.create<{ id: string }>('backup-folders', {
    ship_id: shipId,
    category: 'Light',
    backup_date: day(-5),
  });
  for (const [folder_id, category, ship_id] of [
    [designer.id, 'Sound', shipId],
    [castChange.id, 'Light', shipId],
    [null, 'QLab', null],
  ] as const) {
    await svc.create('backups', {
      ship_id,
      category,
      folder_id,
      file_url: await upload(svc, 'show.png'),
      file_name: 'Broadway Rhythm and Rhyme/cues/Act-2-Finale-Full-Orchestra-Mix-v17-FINAL.qlab',
      size: 73_400_320,
    });
  }

  return { shipId, seafarerId: seafarers[0], leader };
}
