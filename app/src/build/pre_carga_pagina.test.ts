import { preCargaDaPagina } from './pre_carga_pagina';
import { _uuidValidacaoDaRota } from '../rota_inicial';

/** Runs the page's script for an address; the files it asked for. */
function rodar(endereco: string): string[] {
  const url = new URL(endereco, 'https://app.example');
  const links: Array<Record<string, string>> = [];
  const document = { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => links.push(l) } };
  new Function('location', 'document', preCargaDaPagina(['assets/recibo-1.js', 'assets/v-2.js'], ['assets/main-3.js']))(url, document);
  for (const l of links) expect([l.rel, l.crossOrigin]).toEqual(['modulepreload', '']);
  return links.map((l) => l.href);
}

describe("the page's first script", () => {
  it.each([
    '/',
    '/#/',
    '/#/corrida/abc-123',
    '/#corrida/abc-123',
    '/#/corrida/abc-123/',
    '/#/corrida/abc-123?origem=qr',
    '/?y=1#/corrida/abc-123',
    '/#/corrida/',
    '/#/corrida/abc/detalhe',
    '/#/corridas/abc',
    '/#/x/corrida/abc',
    '/corrida/abc-123',
    '/?#/corrida/abc',
  ])('asks for the scripts of the screen the entry opens for %s', (endereco) => {
    const url = new URL(endereco, 'https://app.example');
    const recibo = _uuidValidacaoDaRota(url.pathname + url.search + url.hash) !== null;
    expect(rodar(endereco)).toEqual(recibo ? ['./assets/recibo-1.js', './assets/v-2.js'] : ['./assets/main-3.js']);
  });

  it('is a classic script of ES5, with nothing in it that closes its tag', () => {
    const texto = preCargaDaPagina(['assets/a</script>.js'], []);
    expect(texto).not.toMatch(/<\/script/i);
    expect(texto).not.toMatch(/=>|\bconst\b|\blet\b|`|\bimport\b/);
  });
});
