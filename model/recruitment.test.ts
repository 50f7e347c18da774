/*
 * Pins down the recruitment rules with plain object literals, so no service or database is
 * involved. The first suite covers the candidate list: filters, order, counters, the stage after a
 * CV upload and the uploader's name. The second follows a hire: which candidate is due, what
 * technician record it yields and which documents go with it. The functions under test share no
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  dueForHandOff,
  handOffDocuments,
  handOffTechnician,
  matchesFilters,
  NO_FILTERS,
  pipelineCounters,
  pipelineOrder,
  professionCountLine,
  stageAfterCvUpload,
  uploaderName,
} from './recruitment';

const person = (first_name: string, applied_rank = '', pipeline_stage = 'Applied') => ({
  first_name,
  last_name: 'Doe',
  applied_rank,
  pipeline_stage,
});

describe('the candidate list', () => {
  // The second row passes only because the first and last name are joined by a space before the
  // search. The third fails because "light" is in neither "Zed Doe" nor "Sound Technician". An
  // empty search lets everyone through.
  it.each([
    ['sound', person('Zed', 'Sound Designer'), true],
    ['zed doe', person('Zed', 'Light Technician'), true],
    ['light', person('Zed', 'Sound Technician'), false],
    ['', person('Zed'), true],
  ])('a search for %j lists %j: %s', (search, c, listed) => {
    expect(matchesFilters(c, { ...NO_FILTERS, search })).toBe(listed);
  });

  // "Sound Designer" is contained in the candidate's rank but does not equal it, so the profession
  // filter rejects it. In the last check the search matches, yet stage "Applied" against
  // "Screening" still excludes the candidate.
  it('matches profession and stage exactly, and needs every filter to pass', () => {
    const c = person('A', 'Sound Designer / Technician', 'Screening');
    expect(matchesFilters(c, { ...NO_FILTERS, profession: 'Sound Designer' })).toBe(false);
    expect(matchesFilters(c, { ...NO_FILTERS, profession: 'Sound Designer / Technician' })).toBe(true);
    expect(matchesFilters(c, { search: 'sound', profession: null, stage: 'Applied' })).toBe(false);
  });

  it('lists interviews due first and the interviewed last, keeping the order inside each group', () => {
    const list = [
      person('I1', '', 'Interviewed'),
      person('A', '', 'Applied'),
      person('S1', '', 'Interview Scheduled'),
      person('H', '', 'Hired'),
      person('S2', '', 'Interview Scheduled'),
    ];
    expect(pipelineOrder(list).map((c) => c.first_name)).toEqual(['S1', 'S2', 'A', 'H', 'I1']);
  });

  // The pipeline count excludes just "Hired" and "Rejected", so it takes in "Applied", "Interview
  // Scheduled" and "Ready for Deployment": 3 of 5. The scheduled interview is counted in two
  // figures.
  it('counts over all candidates; a stage outside the eight is in the pipeline', () => {
    const list = ['Applied', 'Interview Scheduled', 'Hired', 'Rejected', 'Ready for Deployment'].map((s) => ({
      pipeline_stage: s,
    }));
    expect(pipelineCounters(list)).toEqual({ total: 5, interviewsScheduled: 1, inPipeline: 3, hired: 1 });
  });

  it.each([
    [1, '1 candidate for Video Technician'],
    [0, '0 candidates for Video Technician'],
    [2, '2 candidates for Video Technician'],
  ])('the profession line for %i', (n, line) => {
    expect(professionCountLine(n, 'Video Technician')).toBe(line);
  });

  it.each([
    ['Applied', 'Screening'],
    ['Offer Sent', 'Offer Sent'],
    ['Screening', 'Screening'],
  ])('a CV upload at %s leaves the candidate at %s', (stage, after) => {
    expect(stageAfterCvUpload(stage)).toBe(after);
  });

  // Empty strings must fall through like null does, which is why the rule uses `||`; with `??` the
  // second row would give an empty name.
  it.each([
    [{ full_name: 'Eva HR', email: 'eva@x.test' }, 'Eva HR'],
    [{ full_name: '', email: 'eva@x.test' }, 'eva@x.test'],
    [{ full_name: '', email: '' }, 'Unknown'],
    [null, 'Unknown'],
  ])('the uploader of %j is %s', (user, name) => {
    expect(uploaderName(user)).toBe(name);
  });
});

describe('the hiring hand-off', () => {
  const candidate = {
    first_name: 'Mia',
    last_name: 'Berg',
    nationality: 'SE',
    email: 'mia@x.test',
    phone: '+46',
    applied_rank: 'Light Technician',
    interview_date: '2026-05-02',
  };

  it('makes an available technician of the candidate, noting the interview date', () => {
    expect(handOffTechnician(candidate)).toEqual({
      first_name: 'Mia',
      last_name: 'Berg',
      nationality: 'SE',
      email: 'mia@x.test',
      phone: '+46',
      rank: 'Light Technician',
      status: 'Available',
      notes: 'Added from recruitment — positive interview on 2026-05-02.',
    });
  });

  // Without a date the whole " on …" part is dropped, while the closing full stop stays.
  it('falls back to the rank "Technician" and a note without a date', () => {
    const t = handOffTechnician({ ...candidate, applied_rank: '', interview_date: '' });
    expect([t.rank, t.notes]).toEqual(['Technician', 'Added from recruitment — positive interview.']);
  });

  it.each([
    [{ cv_url: '', interview_summary_url: '' }, []],
    [{ cv_url: '/uploads/cv.pdf', interview_summary_url: '' }, ['CV']],
    [{ cv_url: '/uploads/cv.pdf', interview_summary_url: '/uploads/s.pdf' }, ['CV', 'Interview Summary']],
  ])('attaches a document per file the candidate has: %j', (files, types) => {
    const docs = handOffDocuments(files, 't1');
    expect(docs.map((d) => d.document_type)).toEqual(types);
    // For a candidate without files this loop runs zero times, so the comparison of types above is
    // what checks that row.
    for (const d of docs) expect([d.document_name, d.seafarer_id]).toEqual([d.document_type, 't1']);
  });

  // A candidate already linked to a technician is not due again, which prevents a second
  // technician on a later save. Null and undefined both count as not linked.
  it.each([
    [{ interview_result: 'Positive', converted_seafarer_id: null }, true],
    [{ interview_result: 'Positive', converted_seafarer_id: '7' }, false],
    [{ interview_result: 'Negative', converted_seafarer_id: null }, false],
    [{ interview_result: '', converted_seafarer_id: undefined }, false],
  ])('%j is due for the hand-off: %s', (c, due) => {
    expect(dueForHandOff(c)).toBe(due);
  });
});
