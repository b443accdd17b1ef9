// The page's own first script, inline in the HTML: it asks for the first screen's scripts as soon
// as the page is read, before the entry has come. The HTML alone cannot tell a receipt link from the
// sign-in (the ride is in the address's fragment); this script can. It is a classic script of plain
// ES5 with no imports, and the server allows it by its hash (server/src/security-headers.ts).

/**
 * The script's text: a receipt link ("/#/corrida/<id>", as src/rota_inicial.ts reads it) asks for
 * `recibo`, any other route for `tela` (file names under the page, as the build wrote them).
 */
export function preCargaDaPagina(recibo: readonly string[], tela: readonly string[]): string {
  const lista = (xs: readonly string[]) => JSON.stringify(xs.map((f) => `./${f}`)).replace(/</g, '\\u003c');
  return (
    '(function(){' +
    'var r=location.pathname+location.search+location.hash,i=r.indexOf("#");' +
    'if(i>=0)r=r.slice(i+1);i=r.indexOf("?");if(i>=0)r=r.slice(0,i);' +
    `var l=/^\\/?corrida\\/[^/]+\\/?$/.test(r)?${lista(recibo)}:${lista(tela)};` +
    'for(i=0;i<l.length;i++){var e=document.createElement("link");e.rel="modulepreload";e.crossOrigin="";e.href=l[i];document.head.appendChild(e)}' +
    '})()'
  );
}
