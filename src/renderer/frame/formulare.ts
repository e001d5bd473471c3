// Data forms from field records: drawing, reading back, field messages, German dates.
// The page judges no input; the main process answers with one message per wrong field.
import { datumIso } from '../../shared/repo/datum';
import { esc, isoZuDe, TAGE } from './formate';

export type Option = readonly [unknown, unknown] | string | number;

export interface Feld {
  key: string;
  label: string;
  req?: boolean;
  type?: string;
  options?: readonly Option[];
  leer?: string;
  full?: boolean;
  max?: number;
  placeholder?: string;
  inputmode?: string;
  list?: string;
  hint?: string;
  format?: (wert: unknown) => unknown;
}

export interface Feldgruppe {
  titel: string;
  felder: readonly Feld[];
}

const alsText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function auswahl(f: Feld, wert: unknown, id: string): string {
  const soll = alsText(wert);
  const optionen: string[] = [];
  if (f.leer !== undefined) optionen.push(`<option value=""${soll === '' ? ' selected' : ''}>${esc(f.leer)}</option>`);
  for (const o of f.options ?? []) {
    const [w, t] = Array.isArray(o) ? o : [o, o];
    optionen.push(`<option value="${esc(w)}"${alsText(w) === soll ? ' selected' : ''}>${esc(t)}</option>`);
  }
  return `<select id="${id}" name="${esc(f.key)}"${f.req ? ' required aria-required="true"' : ''}>${optionen.join('')}</select>`;
}

function tage(f: Feld, wert: unknown, id: string): string {
  const an = new Set(alsText(wert).split(',').map((t) => t.trim()).filter(Boolean));
  const boxen = (Object.keys(TAGE) as (keyof typeof TAGE)[])
    .map((t) => `<label class="tag"><input type="checkbox" name="${esc(f.key)}" value="${t}"${an.has(t) ? ' checked' : ''}><span>${TAGE[t]}</span></label>`)
    .join('');
  return `<div class="tage" id="${id}" role="group" aria-labelledby="${id}-label"${f.req ? ' aria-required="true"' : ''}>${boxen}</div>`;
}

const ISO = /^\d{4}-\d{2}-\d{2}$/;

// A date field is a text field in German form whatever the PC's locale (the browser's own
// date field follows the system's format and takes no "4.1."); `formWerte` and `datumWert`
// read it back as year-month-day. `ohneJahr` "letzter" reads a day without a year as one
// that has passed.
export function datumFeldHtml(id: string, iso: unknown, opt: { name?: string; ohneJahr?: 'naechster' | 'letzter'; label?: string } = {}): string {
  const text = ISO.test(alsText(iso)) ? isoZuDe(iso) : alsText(iso);
  return (
    `<input type="text" id="${esc(id)}"${opt.name ? ` name="${esc(opt.name)}"` : ''} value="${esc(text)}" data-datum="${opt.ohneJahr ?? 'naechster'}"` +
    ` inputmode="numeric" maxlength="10" placeholder="TT.MM.JJJJ" autocomplete="off"${opt.label ? ` aria-label="${esc(opt.label)}"` : ''}>`
  );
}

type Datumsfeld = Pick<HTMLInputElement, 'value' | 'getAttribute'>;

// year-month-day of a German date field; an empty field gives '' and a text that is no date is
// passed on as typed, so the main process answers with its field message
export function datumWert(el: Datumsfeld, jetzt: Date = new Date()): string {
  const text = el.value.trim();
  if (!text) return '';
  return deZuIso(text, jetzt, el.getAttribute('data-datum') === 'letzter' ? 'letzter' : 'naechster') ?? text;
}

function eingabe(f: Feld, wert: unknown, id: string): string {
  if (f.type === 'date') return datumFeldHtml(id, wert, { name: f.key });
  const attr = [
    `id="${id}"`,
    `name="${esc(f.key)}"`,
    `type="${esc(f.type || 'text')}"`,
    `value="${esc(wert)}"`,
    'autocomplete="off"',
  ];
  if (f.placeholder) attr.push(`placeholder="${esc(f.placeholder)}"`);
  if (f.inputmode) attr.push(`inputmode="${esc(f.inputmode)}"`);
  if (f.list) attr.push(`list="${esc(f.list)}"`);
  if (f.max) attr.push(`maxlength="${Number(f.max)}"`);
  if (f.req) attr.push('required aria-required="true"');
  return `<input ${attr.join(' ')}>`;
}

export function feldHtml(f: Feld, wert: unknown): string {
  const id = `f-${esc(f.key)}`;
  const stern = f.req ? '<span class="req" aria-hidden="true">*</span>' : '';
  let steuerung: string;
  let label: string;
  if (f.type === 'tage') {
    steuerung = tage(f, wert, id);
    label = `<span class="label" id="${id}-label">${esc(f.label)}${stern}</span>`;
  } else {
    steuerung =
      f.type === 'select'
        ? auswahl(f, wert, id)
        : f.type === 'textarea'
          ? `<textarea id="${id}" name="${esc(f.key)}" maxlength="4000">${esc(wert)}</textarea>`
          : eingabe(f, wert, id);
    label = `<label class="label" for="${id}">${esc(f.label)}${stern}</label>`;
  }
  const hint = f.hint ? `<div class="hint">${esc(f.hint)}</div>` : '';
  return `<div class="field${f.full ? ' full' : ''}" data-field="${esc(f.key)}">${label}${steuerung}${hint}</div>`;
}

// Browser validation stays off; submitting is stopped page-wide (the policy forbids it anyway).
export function formHtml(gruppen: readonly Feldgruppe[], daten: Record<string, unknown> = {}): string {
  const teile = gruppen.map((g) => {
    const felder = g.felder.map((f) => feldHtml(f, f.format ? f.format(daten[f.key]) : daten[f.key])).join('');
    return `<fieldset class="gruppe"><legend>${esc(g.titel)}</legend><div class="raster">${felder}</div></fieldset>`;
  });
  return `<form class="formular" novalidate>${teile.join('')}</form>`;
}

type Steuerung = Pick<HTMLInputElement, 'name' | 'type' | 'value' | 'checked'> & Partial<Pick<HTMLInputElement, 'getAttribute'>>;

// The values below `root` exactly as typed; tick boxes of one name give the list of the ticked ones.
export function formWerte(root: ParentNode): Record<string, unknown> {
  const werte: Record<string, unknown> = {};
  for (const el of Array.from(root.querySelectorAll('input[name], select[name], textarea[name]')) as unknown as Steuerung[]) {
    if (!el.name) continue;
    if (el.type === 'checkbox') {
      const liste = Array.isArray(werte[el.name]) ? (werte[el.name] as string[]) : (werte[el.name] = []);
      if (el.checked) liste.push(el.value);
    } else if (el.type === 'radio') {
      if (el.checked) werte[el.name] = el.value;
    } else {
      werte[el.name] = el.getAttribute?.('data-datum') ? datumWert(el as Datumsfeld) : el.value;
    }
  }
  return werte;
}

// Buttons, files and multi-line inputs keep their own Enter.
const OHNE_ENTER = new Set(['button', 'submit', 'reset', 'image', 'file']);

type Taste = Pick<KeyboardEvent, 'key' | 'isComposing' | 'repeat' | 'ctrlKey' | 'altKey' | 'metaKey' | 'shiftKey' | 'target'>;

// Enter in a one-line field or a choice submits its form. A held key repeats: only the first
// press counts, and a confirmed input-method word is no submission.
export function enterSendet(ev: Taste): boolean {
  if (ev.key !== 'Enter' || ev.isComposing || ev.repeat || ev.ctrlKey || ev.altKey || ev.metaKey || ev.shiftKey) return false;
  const ziel = ev.target as { tagName?: unknown; type?: unknown } | null;
  const tag = String(ziel?.tagName ?? '').toUpperCase();
  if (tag === 'SELECT') return true;
  return tag === 'INPUT' && !OHNE_ENTER.has(String(ziel?.type ?? 'text').toLowerCase());
}

const STEUERUNGEN = 'input, select, textarea';

export function fehlerZeigen(root: ParentNode, fields: Record<string, string> = {}): void {
  const bloecke = Array.from(root.querySelectorAll<HTMLElement>('[data-field]'));
  for (const b of bloecke) {
    b.classList.remove('invalid');
    for (const z of Array.from(b.querySelectorAll('.feld-fehler'))) z.remove();
    for (const s of Array.from(b.querySelectorAll(STEUERUNGEN))) s.removeAttribute('aria-invalid');
  }
  let erster: HTMLElement | null = null;
  for (const [key, text] of Object.entries(fields)) {
    const b = bloecke.find((x) => x.dataset.field === key);
    if (!b) continue;
    b.classList.add('invalid');
    for (const s of Array.from(b.querySelectorAll(STEUERUNGEN))) s.setAttribute('aria-invalid', 'true');
    const zeile = document.createElement('div');
    zeile.className = 'feld-fehler';
    zeile.textContent = text;
    b.append(zeile);
    erster ??= b;
  }
  erster?.querySelector<HTMLElement>(STEUERUNGEN)?.focus();
}

function gueltig(j: number, m: number, t: number): boolean {
  const d = tag(j, m, t);
  return d.getFullYear() === j && d.getMonth() === m - 1 && d.getDate() === t;
}

const DE_DATUM = /^(\d{1,2})\.(\d{1,2})\.?(\d{2}|\d{4})?$/;

function tag(j: number, m: number, t: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(j, m - 1, t);
  return d;
}

// 17.11.2026, 17.11.26, 17.11. or 17.11 as a business date; null for anything else. A date
// without year is the next such day from today, or with `ohneJahr` "letzter" the latest such
// day that is not after today (what has already happened, such as a delivery).
export function deZuIso(text: unknown, jetzt: Date = new Date(), ohneJahr: 'naechster' | 'letzter' = 'naechster'): string | null {
  const m = DE_DATUM.exec(String(text ?? '').trim());
  if (!m) return null;
  const t = Number(m[1]);
  const mo = Number(m[2]);
  let j: number;
  if (m[3] === undefined) {
    const heute = tag(jetzt.getFullYear(), jetzt.getMonth() + 1, jetzt.getDate());
    j = jetzt.getFullYear();
    // the calendar rolls an impossible date forward before the comparison
    if (ohneJahr === 'naechster') {
      if (tag(j, mo, t) < heute) j++;
    } else {
      // back to the latest year that has the day (29.02. waits for a leap year)
      for (let n = 0; n < 8 && (tag(j, mo, t) > heute || !gueltig(j, mo, t)); n++) j--;
    }
  } else {
    const n = Number(m[3]);
    j = n < 100 ? 2000 + n : n;
  }
  return gueltig(j, mo, t) ? datumIso(tag(j, mo, t)) : null;
}
