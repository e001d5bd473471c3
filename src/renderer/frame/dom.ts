// The two query functions: in the whole page or below a given element.

export function $<T extends Element = HTMLElement>(selektor: string, wurzel: ParentNode = document): T | null {
  return wurzel.querySelector<T>(selektor);
}

export function $$<T extends Element = HTMLElement>(selektor: string, wurzel: ParentNode = document): T[] {
  return Array.from(wurzel.querySelectorAll<T>(selektor));
}

// For elements the page document always has.
export function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`Element fehlt: ${id}`);
  return e as T;
}
