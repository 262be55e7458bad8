import type { PrintSheets } from './printSheets.types';

// The sheets sit beside the app's root in the page, hidden on the screen; in the print layout
// they are all there is (no header, tab bar or drawer), whatever the browser prints from.
const HOST_ID = 'paddlo-print';
const HIDE = `
@media screen { #${HOST_ID} { display: none; } }
@media print {
  body > *:not(#${HOST_ID}) { display: none !important; }
  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
}`;

export const printSheets: PrintSheets = {
  mount({ css, body }) {
    const style = document.createElement('style');
    style.textContent = `${HIDE}\n${css}`;
    const host = document.createElement('div');
    host.id = HOST_ID;
    // Built by sheetsParts, which escapes every text it is given.
    host.innerHTML = body;
    document.head.append(style);
    document.body.append(host);
    return () => {
      style.remove();
      host.remove();
    };
  },
  async print() {
    window.print();
  },
};
