/*
 * Checks the choice between walking, gathering and searching by team for a page of terminals,
 * without touching a database. Questions and figures are built by two small helpers and passed
 * straight to the planning functions. The table also ties the two halves of planning together:
 * each case must supply the figures its question asks for before the chosen plan is compared.
 */
import { describe, expect, it } from 'vitest';
import { choosePlan, factsNeeded, isSmallTeam, SMALL_TEAM_TERMINALS, type PlanFacts, type PlanQuestion } from './terminal-plan';

/**
 * `smallTeam` stays unset here, so a case that doesn't override it tests the planner's own default
 * limit.
 */
const team = (extra: Partial<PlanQuestion> = {}): PlanQuestion => ({ scope: 'team', search: false, pageEnd: 10, ...extra });
/**
 * Figures a case leaves out become 0 rather than missing. The search cases pass bare objects
 * instead, so a figure they lack stays undefined.
 */
const facts = (extra: Partial<PlanFacts> = {}): PlanFacts => ({ teamTerminals: 0, matching: 0, allTerminals: 0, teamInState: 0, ...extra });

describe('choosePlan', () => {
  // The span cases work out so: 69,649 ids for 14,023 matches is about 5 ids per match, so page 1
  // walks some 50 ids, while page 500 would walk about 24,800, more than there are matches. For a
  // team holding 1 %, page 1 walks about 1,000 rows against 10,000 gathered; page 100 would walk
  // about 100,000.
  it.each<[string, PlanQuestion, Partial<PlanFacts>, string]>([
    ['an agent’s own terminals', { scope: 'owner', search: false, pageEnd: 10 }, {}, 'gather'],
    ['an agent’s own terminals, searched', { scope: 'owner', search: true, pageEnd: 10 }, {}, 'gather'],
    ['a search in a small team', team({ search: true }), { teamTerminals: SMALL_TEAM_TERMINALS - 1 }, 'byTeam'],
    ['a search in a team at the limit', team({ search: true }), { teamTerminals: SMALL_TEAM_TERMINALS }, 'gather'],
    ['a search with searching by team turned off', team({ search: true, smallTeam: 0 }), { teamTerminals: 10 }, 'gather'],
    ['a search in a team under a lower limit', team({ search: true, smallTeam: 5 }), { teamTerminals: 4 }, 'byTeam'],
    // "QVS26013" on the large seed: 14 023 matches among the 69 649 newest ids
    ['page 1 of a serial search whose span is known', team({ search: true }), { teamTerminals: 1_000_000, matching: 14_023, searchSpan: 69_649 }, 'walk'],
    ['page 500 of it', team({ search: true, pageEnd: 5000 }), { teamTerminals: 1_000_000, matching: 14_023, searchSpan: 69_649 }, 'gather'],
    ['a serial search whose span is not known', team({ search: true }), { teamTerminals: 1_000_000, matching: 14_023 }, 'gather'],
    ['a serial search that matched nothing', team({ search: true }), { teamTerminals: 1_000_000, matching: 0, searchSpan: 1 }, 'gather'],
    // "Q" when every serial number starts so, but for 30 of a million
    ['page 1 of a search nearly all match', team({ search: true }), { teamTerminals: 1_000_000, matching: 999_970, searchMisses: 30 }, 'walk'],
    ['page 1 of a search that misses half', team({ search: true }), { teamTerminals: 1_000_000, matching: 500_000, searchMisses: 500_000 }, 'gather'],
    ['page 1 of a search that misses a few, in one state of three', team({ search: true }), { teamTerminals: 1_000_000, matching: 300_000, searchMisses: 2000 }, 'walk'],
    ['a small team’s search, span or not', team({ search: true }), { teamTerminals: 10, matching: 5, searchSpan: 5 }, 'byTeam'],
    ['nothing matching', team(), facts({ teamInState: 1000 }), 'gather'],
    // page 1 of a team holding every terminal: 10 rows read walking, 1 000 000 gathering
    ['the top agent’s first page', team(), facts({ matching: 1_000_000, allTerminals: 1_000_000, teamInState: 1_000_000 }), 'walk'],
    // a far page: walking reads page end ÷ share of rows matching
    ['a far page of a team holding half', team({ pageEnd: 5000 }), facts({ matching: 500_000, allTerminals: 1_000_000, teamInState: 500_000 }), 'walk'],
    ['a page beyond half of the rows of a team holding half', team({ pageEnd: 250_000 }), facts({ matching: 500_000, allTerminals: 1_000_000, teamInState: 500_000 }), 'gather'],
    // a small team among many: walking reads a hundred rows per match, worth it for the first pages only
    ['page 1 of a team holding 1 %', team(), facts({ matching: 10_000, allTerminals: 1_000_000, teamInState: 10_000 }), 'walk'],
    ['page 100 of a team holding 1 %', team({ pageEnd: 1000 }), facts({ matching: 10_000, allTerminals: 1_000_000, teamInState: 10_000 }), 'gather'],
    // bound terminals only: the holders' index narrows to them, so a gather reads the bound ones alone
    ['a rare state in a big team', team(), facts({ matching: 1000, allTerminals: 1_000_000, teamInState: 1000 }), 'gather'],
  ])('%s', (_label, question, given, plan) => {
    // `listTerminals` reads just the figures named here, so a case lacking one would test a call
    // that can't arise there.
    for (const name of factsNeeded(question)) expect(given[name], `needs ${name}`).toBeDefined();
    expect(choosePlan(question, given)).toBe(plan);
  });

  it('asks for the figures of a listing only, and for none of an agent’s own terminals', () => {
    expect(factsNeeded({ scope: 'owner', search: true, pageEnd: 10 })).toEqual([]);
    expect(factsNeeded(team({ search: true }))).toEqual(['teamTerminals']);
    // A limit of 0 still asks for the team's size, though the plan is then to gather whatever that
    // size is.
    expect(factsNeeded(team({ search: true, smallTeam: 0 }))).toEqual(['teamTerminals']);
    // The order counts in this comparison, and it is also the order in which `planFacts` reads the
    // figures, one after another.
    expect(factsNeeded(team())).toEqual(['matching', 'allTerminals', 'teamInState']);
  });

  it('refuses to guess a figure it was not given', () => {
    // An undefined figure used in arithmetic would give NaN and quietly settle the comparison, so
    // the error has to name what is missing.
    expect(() => choosePlan(team(), { matching: 5 })).toThrow(/allTerminals/);
  });
});

describe('isSmallTeam', () => {
  // The limit itself is excluded, which is why a limit of 0 turns the small-team search off even
  // for an empty team.
  it.each([
    [0, SMALL_TEAM_TERMINALS, true],
    [SMALL_TEAM_TERMINALS - 1, SMALL_TEAM_TERMINALS, true],
    [SMALL_TEAM_TERMINALS, SMALL_TEAM_TERMINALS, false],
    [0, 0, false],
  ])('%i terminals under a limit of %i: %s', (n, limit, small) => {
    expect(isSmallTeam(n, limit)).toBe(small);
  });
});
