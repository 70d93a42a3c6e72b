import { html, svg, type TemplateResult } from 'lit-html';
import { catalanMonthsShort, localFigure } from '../texts/later';
import { availableAmount, readNumber } from './numbers';
import type { CertifiedSession } from './parse';

/** Hours and credits of one month of the period. */
export interface MonthTotals {
  /** "2026-03": year and month, the order of the chart. */
  key: string;
  label: string;
  hours: number;
  credits: number;
}

// the server writes decimals either way: "0,5" or "0.5"
const amount = (text: string) => {
  const n = readNumber(text.replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Sums the sessions' hours and credits by the month of their date, oldest first; undated sessions are left out. */
export function monthlyTotals(sessions: readonly CertifiedSession[]): MonthTotals[] {
  const months = new Map<string, MonthTotals>();
  for (const session of sessions) {
    const match = /^(\d{4})-(\d{1,2})/.exec(typeof session.date === 'string' ? session.date : '');
    const month = match ? Number(match[2]) : 0;
    if (!match || month < 1 || month > 12) continue;
    const key = `${match[1]}-${String(month).padStart(2, '0')}`;
    const entry = months.get(key) ?? {
      key,
      label: `${catalanMonthsShort[month - 1]} ${match[1]!.slice(2)}`,
      hours: 0,
      credits: 0,
    };
    entry.hours += amount(session.hores);
    entry.credits += amount(session.credits);
    months.set(key, entry);
  }
  return [...months.values()].sort((a, b) => a.key.localeCompare(b.key)).slice(-12);
}

/** "10 h", "1,5 crèdits": a month's figures written for `language`, with their unit. */
function hoursText(hours: number, language: string | undefined): string {
  return `${localFigure(hours, language)} h`;
}

function creditsText(credits: number, language: string | undefined): string {
  const figure = localFigure(credits, language);
  return `${figure} ${figure === '1' ? 'crèdit' : 'crèdits'}`;
}

/**
 * Two bars a month, hours and credits, each series on its own scale; since
 * the heights of the two cannot be compared, each bar carries its value, set
 * upright along the bar so that twelve months still fit.
 */
export function creditsChartTemplate(
  months: readonly MonthTotals[],
  language: string | undefined,
): TemplateResult {
  if (months.length === 0) return html``;
  const width = 320;
  const height = 200;
  const slot = width / months.length;
  const bar = Math.min(18, slot / 3);
  const maxHours = Math.max(...months.map((m) => m.hours), 1);
  const maxCredits = Math.max(...months.map((m) => m.credits), 1);
  // room above the tallest bar for its value
  const top = 76;
  const base = height - 22;
  const tall = (value: number, max: number) => ((base - top) * value) / max;
  const label = months
    .map((m) => `${m.label}: ${hoursText(m.hours, language)}, ${creditsText(m.credits, language)}`)
    .join('; ');
  const value = (x: number, y: number, text: string) =>
    svg`<text class="barValue" x=${x} y=${y - 4} transform=${`rotate(-90 ${x} ${y - 4})`} dominant-baseline="central">${text}</text>`;
  return html`<figure class="creditsChart">
    <svg viewBox="0 0 ${width} ${height}" role="img" aria-label=${`Hores i crèdits per mes. ${label}`}>
      ${months.map((m, i) => {
        const x = i * slot + slot / 2;
        const h = tall(m.hours, maxHours);
        const c = tall(m.credits, maxCredits);
        const hours = hoursText(m.hours, language);
        const credits = creditsText(m.credits, language);
        return svg`<g>
          <rect class="barHours" x=${x - bar - 1} y=${base - h} width=${bar} height=${h}><title>${m.label}: ${hours}</title></rect>
          <rect class="barCredits" x=${x + 1} y=${base - c} width=${bar} height=${c}><title>${m.label}: ${credits}</title></rect>
          ${value(x - bar / 2 - 1, base - h, hours)}
          ${value(x + bar / 2 + 1, base - c, credits)}
          <text class="barLabel" x=${x} y=${height - 6} text-anchor="middle">${m.label}</text>
        </g>`;
      })}
      <line class="chartBase" x1="0" x2=${width} y1=${base} y2=${base}></line>
    </svg>
    <figcaption class="chartLegend"><span class="keyHours">Hores</span> <span class="keyCredits">Crèdits</span></figcaption>
  </figure>`;
}

/** How much of the hours available a request takes: a bar with its numbers, or nothing when either is unreadable. */
export function hoursBarTemplate(requested: string, available: string): TemplateResult {
  if (requested.trim() === '') return html``;
  const want = readNumber(requested);
  const have = availableAmount(available);
  if (!Number.isFinite(want) || !Number.isFinite(have) || have <= 0 || want < 0) return html``;
  const share = Math.min(1, want / have);
  const over = want > have;
  // an SVG, as the page's policy allows no inline style
  return html`<div class="hoursBar${over ? ' over' : ''}" role="meter" aria-valuemin="0" aria-valuemax=${have}
      aria-valuenow=${Math.min(want, have)} aria-label=${`Hores sol·licitades ${want} de ${have} disponibles`}>
    <svg viewBox="0 0 100 8" preserveAspectRatio="none" aria-hidden="true">
      <rect class="hoursBarTrack" x="0" y="0" width="100" height="8"></rect>
      <rect class="hoursBarFill" x="0" y="0" width=${Math.round(share * 100)} height="8"></rect>
    </svg>
    <span class="hoursBarText">${want} / ${have} h</span>
  </div>`;
}
