import { describe, expect, it } from 'vitest';
import { dentroDoPrazoContestacao } from './prazos.js';

// Brasília is UTC−3: 10:00 there is 13:00 UTC.
const brasilia = (iso: string) => new Date(`${iso}-03:00`);

describe('dentroDoPrazoContestacao', () => {
  it.each([
    ['Monday 10:00, the Monday three weeks later just before 10:00', '2026-05-04T10:00:00', '2026-05-25T09:59:59.999', true],
    ['Monday 10:00, at 10:00 three weeks later', '2026-05-04T10:00:00', '2026-05-25T10:00:00', false],
    ['Saturday 10:00, the Friday 20 days later just before 10:00', '2026-05-09T10:00:00', '2026-05-29T09:59:00', true],
    ['Saturday 10:00, at 10:00 that Friday', '2026-05-09T10:00:00', '2026-05-29T10:00:00', false],
    ['Friday 18:00, the Friday three weeks later at 17:59', '2026-05-08T18:00:00', '2026-05-29T17:59:00', true],
    ['Friday 18:00, at 18:00 that Friday', '2026-05-08T18:00:00', '2026-05-29T18:00:00', false],
    ['Wednesday 09:30, three weeks later at 09:29', '2026-05-06T09:30:00', '2026-05-27T09:29:00', true],
    ['Wednesday 09:30, three weeks later at 09:30', '2026-05-06T09:30:00', '2026-05-27T09:30:00', false],
    ['a Thursday at 23:30 counts by Brasília calendar, not UTC', '2026-05-07T23:30:00', '2026-05-28T23:29:00', true],
  ])('%s', (_nome, criado, agora, dentro) => {
    expect(dentroDoPrazoContestacao(brasilia(criado), brasilia(agora))).toBe(dentro);
  });
});
