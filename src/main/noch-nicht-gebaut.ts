// Names the page may call or that carry a right, whose function or channel is not built yet.
// A test holds every name of ERLAUBT, FUNKTION_RECHT and WER_POSITION against the API table and
// the registered channels: work that lands takes its names out of here.
export const NOCH_NICHT_GEBAUT: ReadonlySet<string> = new Set([
  // domain functions
  'alternativen',
  'dokumenteListe', 'fernwartungEinstellungen', 'fernwartungListe',
  'kennzahlen', 'lieferantBewertung', 'preisPruefliste',
  
  // channel actions (topic:action of a channel not registered yet)
  'diagnose:senden',
  'diagnose:speichern', 'dokument:hinzufuegen', 'dokument:loeschen', 'fernwartung:einstellen',
  'fernwartung:entscheiden', 'fernwartung:programmWaehlen', 'fernwartung:protokoll',
]);
