// Vocabularies of goods receipt, complaints and tasks; the page receives them through `meta`.

export const AUFGABEN_KATEGORIEN = Object.freeze({
  bestellung: 'Bestellung',
  lieferung: 'Wareneingang',
  reklamation: 'Reklamation',
  bestaetigung: 'Lieferantenbestätigung',
  inventur: 'Inventur',
  preise: 'Preise',
  sonstiges: 'Sonstiges',
} as const);

// Lower numbers sort first.
export const PRIORITAETEN = Object.freeze({
  1: 'Hoch',
  2: 'Normal',
  3: 'Niedrig',
} as const);

export const REKLAMATION_GRUENDE = Object.freeze({
  fehlmenge: 'Fehlmenge',
  beschaedigt: 'Beschädigt',
  falsch: 'Falscher Artikel',
  qualitaet: 'Qualitätsmangel',
  mhd: 'MHD abgelaufen/zu kurz',
  ueberlieferung: 'Zu viel geliefert',
  sonstiges: 'Sonstiges',
} as const);

export const REKLAMATION_LOESUNGEN = Object.freeze({
  ersatz: 'Ersatzlieferung',
  gutschrift: 'Gutschrift',
  nachlass: 'Preisnachlass',
  abgelehnt: 'Abgelehnt',
  ruecknahme: 'Rücknahme',
} as const);

export const REKLAMATION_STATUS = Object.freeze({
  entwurf: 'Entwurf',
  freigegeben: 'Freigegeben – Versand bestätigen',
  offen: 'Gesendet – wartet auf Lösung',
  erledigt: 'Erledigt',
} as const);

// How overdue tasks of a category are reminded, in this order.
export const ERINNERUNG = Object.freeze({
  aus: 'Keine Erinnerung',
  einmal: 'Einmal, wenn überfällig',
  taeglich: 'Täglich, solange überfällig',
} as const);
