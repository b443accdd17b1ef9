/** Time to build one receipt PDF in Node (median of 20), geocoding answered at once. */
import { performance } from 'node:perf_hooks';
import { Configuracoes } from '../src/models/configuracoes';
import { Corrida, GpsPos, Passageiros } from '../src/models/corrida';
import { Empresa } from '../src/models/empresa';
import { ComprovanteCorridaPdf } from '../src/services/comprovante_corrida_pdf';
import { fontesDoPacote } from '../src/test/fontes_node';

const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const VEZES = 20;

const fontes = await fontesDoPacote();
// Replaces just the three dependencies named and keeps the others. The fonts were loaded
// beforehand, so reading them is not part of any sample.
ComprovanteCorridaPdf.dependencias = {
  ...ComprovanteCorridaPdf.dependencias,
  fontes: async () => fontes,
  // Each call builds a new Response, because a body can be read only once.
  fetch: async () => new Response('{"results":[{"formatted_address":"Av. Paulista, 1000 - São Paulo"}]}'),
  hostValidacao: () => 'recibos.example.com',
};

/**
 * Months count from 0, so 4 is May; the ride runs from 14:00 to 14:47 local time.
 */
const inicio = new Date(2026, 4, 1, 14, 0);
const corrida = new Corrida({
  uuid: 'bench-corrida',
  numerocorrida: 4321,
  origem: 'Aeroporto de Congonhas',
  destino: 'Av. Paulista, 1000',
  datacriada: inicio,
  dataagendamento: inicio,
  dataupdate: inicio,
  datainiciocorrida: inicio,
  datafinalcorrida: new Date(inicio.getTime() + 47 * 60_000),
  distancia: 18_250,
  valorkm: 3.1,
  valorbandeira: 6,
  tempoespera: 10,
});
corrida.passageiros = [new Passageiros({ nome: 'Maria Souza', telefone: '11999998888' })];
// A straight diagonal route of 500 points, all carrying the same time.
corrida.gpsdata = Array.from({ length: 500 }, (_, i) => new GpsPos(-23.55 - i * 1e-4, -46.63 - i * 1e-4, inicio));
const empresa = new Empresa({ fantasia: 'Táxi Modelo', cpfcnpj: '11222333000181', fone: '11987654321', base64img: PNG_1X1 });
const config = new Configuracoes({ pathvalidacao: 'recibos' });

await ComprovanteCorridaPdf.gerar(config, corrida, empresa); // warm-up
const tempos: number[] = [];
let tamanho = 0;
for (let i = 0; i < VEZES; i++) {
  const t = performance.now();
  // Only the length is kept, and the size reported is that of the last receipt.
  tamanho = (await ComprovanteCorridaPdf.gerar(config, corrida, empresa)).length;
  tempos.push(performance.now() - t);
}
tempos.sort((a, b) => a - b);
/**
 * With an even number of samples the median is the mean of the middle two, here indexes 9 and 10
 * of 20. An odd `VEZES` would give fractional indexes and NaN.
 */
const mediana = (tempos[VEZES / 2 - 1] + tempos[VEZES / 2]) / 2;
console.log(`Comprovante PDF: mediana ${mediana.toFixed(1)} ms por recibo (${VEZES} amostras, ${Math.round(tamanho / 1024)} kB)`);
