/*
 * Checks how certified sessions are summed into months, and how those totals and a request's hours
 * are drawn as bars. The sums are compared as plain data. The drawings are rendered by lit-html
 * into a detached element and read back through their attributes and text.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { creditsChartTemplate, hoursBarTemplate, type MonthTotals, monthlyTotals } from './chart';
import type { CertifiedSession } from './parse';

const session = (date: unknown, hores: string, credits: string): CertifiedSession => ({
  date,
  hores,
  credits,
  category: '',
  title: '',
  id_article: '1',
  hash: undefined,
});

describe('progress at a glance', () => {
  it('sums hours and credits by month, oldest first, leaving out undated sessions and unreadable amounts', () => {
    const months = monthlyTotals([
      session('2026-03-14', '4', '0,5'),
      session('2025-11-02', '10', '1.2'),
      session('2026-03-01', '2,5', 'x'),
      session('sense data', '9', '9'),
      session('2026-13-01', '9', '9'),
      session(null, '9', '9'),
    ]);
    // March adds 4 and 2,5 hours to 6.5; its credits stay at 0.5 because "x" reads as NaN and
    // counts as 0. The three sessions of 9 hours fall out by date: one has no year and month, one
    // has month 13, one is no string.
    expect(months).toEqual([
      { key: '2025-11', label: 'nov. 25', hours: 10, credits: 1.2 },
      { key: '2026-03', label: 'març 26', hours: 6.5, credits: 0.5 },
    ]);
  });

  it.each([
    ['ca', ['10 h', '1,5 crèdits', '2,5 h', '1 crèdit']],
    ['en', ['10 h', '1.5 crèdits', '2.5 h', '1 crèdit']],
  ])('writes each bar its value with its unit, in %s', (language, values) => {
    // 10 h and 1,5 crèdits are each their series' tallest, so they draw the same height: only the values tell them apart
    const months: MonthTotals[] = [
      { key: '2026-01', label: 'gen. 26', hours: 10, credits: 1.5 },
      { key: '2026-02', label: 'febr. 26', hours: 2.54, credits: 1 },
    ];
    const host = document.createElement('div');
    render(creditsChartTemplate(months, language), host);
    const heights = [...host.querySelectorAll('rect')].map((r) => Number(r.getAttribute('height')));
    // Each value is scaled by its own series' maximum, so 10 of 10 and 1.5 of 1.5 both give the
    // full 102 units.
    expect(heights[0]).toBe(heights[1]);
    expect([...host.querySelectorAll('.barValue')].map((t) => t.textContent)).toEqual(values);
    // each value stands just above its own bar
    const tops = [...host.querySelectorAll('rect')].map((r) => Number(r.getAttribute('y')));
    const ys = [...host.querySelectorAll('.barValue')].map((t) => Number(t.getAttribute('y')));
    for (const [i, y] of ys.entries()) expect(y).toBeLessThan(tops[i]!);
    expect(host.querySelector('svg')!.getAttribute('aria-label')).toContain(
      `febr. 26: ${values[2]}, ${values[3]}`,
    );
  });

  it.each([
    ['10', '40', '25', false],
    ['50', '40', '100', true],
    ['', '40', null, false],
    ['10', '-', null, false],
  ])('asks %s of %s hours: bar %s', (requested, available, width, over) => {
    const host = document.createElement('div');
    render(hoursBarTemplate(requested, available), host);
    const fill = host.querySelector('.hoursBarFill');
    // 10 of 40 is a share of 0.25, so 25; 50 of 40 is capped at 100. A blank request or unknown
    // hours render nothing, hence null.
    expect(fill?.getAttribute('width') ?? null).toBe(width);
    expect(host.querySelector('.hoursBar')?.classList.contains('over') ?? false).toBe(over);
  });
});
