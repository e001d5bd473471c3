// Names the page may call or that carry a right, whose function or channel is not built yet.
// A test holds every name of ERLAUBT, FUNKTION_RECHT and WER_POSITION against the API table and
// the registered channels: work that lands takes its names out of here.
export const NOCH_NICHT_GEBAUT: ReadonlySet<string> = new Set([
  // domain functions
  'alternativen', 'artikelPreise', 'aufgabeAnlegen', 'aufgabeErledigen', 'aufgabeHolen',
  'aufgabeKommentar', 'aufgabePrioritaet', 'aufgabeReaktivieren', 'aufgabeWiedereroeffnen',
  'aufgabeZurueckstellen', 'aufgabeZuweisen', 'aufgabenEinstellungen', 'aufgabenEinstellungenSpeichern',
  'aufgabenListe', 'aufgabenZaehler', 'bereitschaft',
  'bestandsgrenzenSetzen', 'bestellungAusTermin',
  'bestellvorschlaege', 'bewertungGesehen', 'bewertungWarnungen', 'bewertungenListe', 'dokumenteListe',
  'einrichtungStatus', 'etikettenArtikel', 'exportVorlageHolen', 'exportVorlageLoeschen',
  'exportVorlageSpeichern', 'exportVorlageUebertragen', 'exportVorlageVersionWiederherstellen',
  'exportVorlageVersionen', 'exportVorlageZurueckholen', 'exportVorlagenListe', 'exportVorschau',
  'fernwartungEinstellungen', 'fernwartungListe', 'geraetEntfernen', 'geraeteListe',
  'importArtikelFreigeben', 'inventurAbschliessen', 'inventurAnlegen', 'inventurHolen', 'inventurVerwerfen',
  'inventurZaehlen', 'inventurenListe', 'kalenderMonat', 'kennzahlen', 'kiEinkauf', 'kiEinstellungen',
  'kiEinstellungenSpeichern', 'kiUebernehmen', 'kiZaehlungSetzen', 'lieferantBewertung',
  'paarLoeschen', 'paarSpeichern', 'paareListe', 'preisHinweise',
  'preisPlanVerwerfen', 'preisPlanen', 'preisPruefliste', 'preiseBestaetigen', 'reklamationAbschliessen',
  'reklamationAnlegen', 'reklamationAusWareneingang', 'reklamationBearbeiten', 'reklamationBezugSetzen',
  'reklamationFreigeben', 'reklamationFristSetzen', 'reklamationHolen', 'reklamationLieferungen',
  'reklamationLoeschen', 'reklamationLoesung', 'reklamationPositionEntfernen', 'reklamationPositionSetzen',
  'reklamationPruefen', 'reklamationSpeichern', 'reklamationVersandBestaetigen', 'reklamationWiederOeffnen',
  'reklamationenListe', 'rhythmenListe', 'rhythmusAktivSetzen', 'rhythmusHolen', 'rhythmusLoeschen',
  'rhythmusSpeichern', 'rhythmusVorlageSpeichern', 'schwundErfassen', 'schwundListe', 'schwundLoeschen', 'stichprobeSetzen', 'stichprobenArtikel', 'terminSetzen', 'uebersichtHeute', 'verbrauchsAuswertung', 'verbrauchsWarnungen', 'vertretungAnlegen', 'vertretungBeenden', 'vertretungenListe', 'vorschlagAbhaken',
  'vorschlagUebernehmen', 'wareneingangAbschliessen', 'wareneingangBuchen', 'wareneingangDaten',
  'wareneingangListe', 'wareneingangOeffnen', 'wareneingangStornieren',
 
  // channel actions (topic:action of a channel not registered yet)
  'bestellung:drucken', 'bestellung:emailErsatz', 'bestellung:emailVorbereiten', 'bestellung:pdfSpeichern',
  'bestellung:stornoDrucken', 'bestellung:stornoEmail', 'bestellung:stornoSpeichern', 'diagnose:senden',
  'diagnose:speichern', 'dokument:hinzufuegen', 'dokument:loeschen', 'fernwartung:einstellen',
  'fernwartung:entscheiden', 'fernwartung:programmWaehlen', 'fernwartung:protokoll', 'handgeraet:einstellen',
  'handgeraet:koppeln', 'import:*', 'preise:export', 'reklamation:erinnerung', 'reklamation:fotoEntfernen',
  'reklamation:fotoWaehlen', 'reklamation:senden', 'sicherung:dateiWaehlen', 'sicherung:einstellen',
  'sicherung:jetzt', 'sicherung:ordnerWaehlen', 'sicherung:pruefen', 'sicherung:status',
  'sicherung:wiederherstellen',
]);
