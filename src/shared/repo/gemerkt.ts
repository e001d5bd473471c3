// A function that works out each argument's result once: for one computation that asks the same
// few values (dates, days) many times. It lives as long as its caller keeps it, so nothing is
// kept from one request to the next.
export function gemerkt<K, V>(f: (k: K) => V): (k: K) => V {
  const werte = new Map<K, V>();
  return (k) => {
    let v = werte.get(k);
    if (v === undefined && !werte.has(k)) {
      v = f(k);
      werte.set(k, v);
    }
    return v as V;
  };
}
