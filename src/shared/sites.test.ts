import { describe, expect, it } from 'vitest';
import { siteAddress, sortSites } from './sites';

describe('siteAddress', () => {
  it.each([
    ['Live.Example/app/?x=1#top', { url: 'https://live.example/app' }],
    ['https://a.example:443/ZorLogin2.ASHX', { url: 'https://a.example' }],
    ['', { fault: 'invalid' }],
    ['http://a.example', { fault: 'notHttps' }],
    ['me@a.example', { fault: 'credentials' }],
  ])('%j', (typed, answer) => {
    expect(siteAddress(typed)).toEqual(answer);
  });
});

describe('sortSites', () => {
  it('orders by group rank, unknown groups last, and keeps the order within a rank', () => {
    const sites = [
      { group: 'Partners', name: 'p1' },
      { group: 'B', name: 'b1' },
      { group: 'Other', name: 'o1' },
      { group: 'A', name: 'a1' },
      { group: 'B', name: 'b2' },
      { group: 'Partners', name: 'p2' },
      { group: 'A', name: 'a2' },
    ];
    const given = sites.map((site) => site.name);
    expect(sortSites(sites, ['A', 'B']).map((site) => site.name)).toEqual([
      'a1',
      'a2',
      'b1',
      'b2',
      'p1',
      'o1',
      'p2',
    ]);
    // The list handed in is left as it was.
    expect(sites.map((site) => site.name)).toEqual(given);
  });
});
