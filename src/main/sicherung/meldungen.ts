// The backup service's sentences for the page.
export const MELDUNGEN = {
  externFehlt: 'Der Ordner für die externe Sicherung ist nicht erreichbar.',
  externImDatenordner: 'Das externe Ziel darf nicht im Datenordner von Kalmora liegen – sonst geht es mit dem PC verloren.',
  passwortNoetig: 'Für die Verschlüsselung bitte ein Passwort festlegen.',
  passwortKurz: 'Das Passwort muss mindestens 8 Zeichen haben.',
  // A function, because the sentence names the folder. externSichern throws it when the path is
  // missing, cannot be queried or is no folder; jetztSichern then catches it and puts "Extern: "
  // in front of the text it adds to its list, which also goes to the log.
  nichtErreichbar: (ordner: string) => `Ziel nicht erreichbar: ${ordner} (USB-Stick eingesteckt? Netzlaufwerk verbunden?)`,
  // never a plain package in place of an encrypted one
  schluesselFehlt:
    'Das Sicherungs-Passwort ist seit dem Programmstart nicht bekannt (auf diesem PC gibt es keinen sicheren Speicher). Bitte das Passwort bei der Datensicherung neu eingeben.',
  stelleFremd:
    'Die Zertifizierungsstelle für die Handgeräte aus der Sicherung stammt nicht von Kalmora und wurde nicht übernommen; die dieses PCs bleibt.',
  schluesselUnlesbar: 'Der gespeicherte Sicherungs-Schlüssel lässt sich auf diesem PC nicht öffnen. Bitte das Sicherungs-Passwort bei der Datensicherung neu eingeben.',
} as const;
