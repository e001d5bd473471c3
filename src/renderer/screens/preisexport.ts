// Stand-in for the price export editor until that area is built.
export function preisExport(el: HTMLElement): void {
  el.innerHTML = '<h2>Export</h2>';
}
