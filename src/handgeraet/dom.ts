// Small DOM helpers shared by the scanner page and the set-up page.

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, klasse = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (klasse) e.className = klasse;
  if (text) e.textContent = text;
  return e;
}

export function knopfEl(text: string, klasse = 'knopf', label = ''): HTMLButtonElement {
  const b = el('button', klasse, text);
  b.type = 'button';
  if (label) b.setAttribute('aria-label', label);
  return b;
}

// A step text with «…» marking bold parts, ‹…› marking an address on its own line and [T]
// the framed share symbol.
export function schritt(text: string): HTMLLIElement {
  const li = el('li');
  for (const teil of text.split(/(«[^»]*»|‹[^›]*›|\[T\])/)) {
    if (teil.startsWith('«')) li.append(el('strong', '', teil.slice(1, -1)));
    else if (teil.startsWith('‹')) {
      li.append(el('br'));
      li.append(el('code', '', teil.slice(1, -1)));
    } else if (teil === '[T]') {
      const s = el('span', 'teilen', '⬆');
      s.setAttribute('role', 'img');
      s.setAttribute('aria-label', 'Teilen-Symbol');
      li.append(s);
    } else if (teil) li.append(document.createTextNode(teil));
  }
  return li;
}
