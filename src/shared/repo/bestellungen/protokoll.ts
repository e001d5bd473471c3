// Labels of the order log's kinds as the order screen shows them; a kind missing here is
// shown by its key.
export const PROTOKOLL_TEXT: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    freigegeben: 'Geprüft und freigegeben',
    freigabe_zurueckgenommen: 'Freigabe zurückgenommen',
    pdf_erstellt: 'PDF erstellt und abgelegt',
    pdf_neu_erzeugt: 'PDF neu erzeugt',
    pdf_exportiert: 'PDF gespeichert',
    gedruckt: 'Gedruckt',
    email_vorbereitet: 'E-Mail vorbereitet',
    versand_bestaetigt: 'Versand bestätigt – archiviert',
    neuversand: 'Erneuter Versand freigegeben',
    aenderung_angelegt: 'Änderung angelegt',
    ersetzt: 'Durch Änderung ersetzt',
    storniert: 'Storniert',
    storno_pdf: 'Storno-Schreiben erstellt',
    storno_email: 'Storno per E-Mail vorbereitet',
    storno_gedruckt: 'Storno gedruckt',
    storno_exportiert: 'Storno-PDF gespeichert',
    storno_versendet: 'Storno-Versand bestätigt',
    bestaetigt: 'Bestätigung des Lieferanten erfasst',
    wareneingang: 'Wareneingang gebucht',
    wareneingang_abgeschlossen: 'Wareneingang abgeschlossen',
    wareneingang_geoeffnet: 'Wareneingang wieder geöffnet',
    wareneingang_storniert: 'Wareneingang zurückgenommen',
  }),
);

/**
 * The table is declared with plain string keys, so this type does not narrow a kind to the ones
 * listed, and a lookup must allow for undefined. Since the table has no prototype, a key such as
 * 'constructor' finds nothing either, and the fallback to the key itself works for it too. Being
 * frozen, the table cannot gain labels at run time.
 */
export type Protokollart = keyof typeof PROTOKOLL_TEXT;
