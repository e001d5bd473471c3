// Selection of cart rows by click, Ctrl-click, Shift range and right click, on the ids in the
// order shown.

export interface Auswahlstand {
  auswahl: Set<number>;
  anker: number | null;
}

export interface Klickart {
  strg: boolean;
  shift: boolean;
  // the click hit the row's selection box: it toggles like Ctrl
  box?: boolean;
}

export function klicken(ids: readonly number[], stand: Auswahlstand, id: number, art: Klickart): Auswahlstand {
  const von = stand.anker === null ? -1 : ids.indexOf(stand.anker);
  const bis = ids.indexOf(id);
  if (art.shift && von >= 0 && bis >= 0) {
    const bereich = ids.slice(Math.min(von, bis), Math.max(von, bis) + 1);
    const auswahl = art.strg ? new Set([...stand.auswahl, ...bereich]) : new Set(bereich);
    return { auswahl, anker: stand.anker };
  }
  if (art.strg || art.box) {
    const auswahl = new Set(stand.auswahl);
    if (auswahl.has(id)) auswahl.delete(id);
    else auswahl.add(id);
    return { auswahl, anker: id };
  }
  return { auswahl: new Set([id]), anker: id };
}

// A right click keeps a selection it lands in; outside it, that row alone is selected.
export function rechtsKlicken(stand: Auswahlstand, id: number): Auswahlstand {
  if (stand.auswahl.has(id)) return stand;
  return { auswahl: new Set([id]), anker: id };
}

// The head box: all rows, or none when all are selected already.
export function alleUmschalten(ids: readonly number[], stand: Auswahlstand): Auswahlstand {
  const alle = ids.length > 0 && ids.every((id) => stand.auswahl.has(id));
  return { auswahl: alle ? new Set() : new Set(ids), anker: stand.anker };
}

// After a reload: ids no longer listed leave the selection (and the anchor).
export function bereinigen(ids: readonly number[], stand: Auswahlstand): Auswahlstand {
  const da = new Set(ids);
  return {
    auswahl: new Set([...stand.auswahl].filter((id) => da.has(id))),
    anker: stand.anker !== null && da.has(stand.anker) ? stand.anker : null,
  };
}
