/** The public receipt lookup behind the QR code: no sign-in, a masked copy of a finished ride. */
import { HttpsError } from './core.js';
import type { CallableContext, CallableHandler } from './host-types.js';
import { COLECAO, dadosDe, idDocumento } from './ledger.js';
import { formatReceiptTime } from '@marivela/protocol';
import { Timestamp, type DocumentData } from './store.js';

const STATUS_CONCLUIDA = 4;

/** Lookups one address may make per window; past that the caller waits. */
export interface LimiteConsultas {
  maximo: number;
  janelaMs: number;
}

export const LIMITE_PADRAO: LimiteConsultas = { maximo: 30, janelaMs: 60_000 };

/** Fixed-window counters per caller address, forgotten once their window has passed. */
export class ContadorPorEndereco {
  private readonly janelas = new Map<string, { inicio: number; usadas: number }>();

  constructor(private readonly limite: LimiteConsultas) {}

  /** Counts one lookup; false when the address has used up its window. */
  permitir(endereco: string, agora: number): boolean {
    if (this.janelas.size > 10_000) this.esquecerVencidas(agora);
    const j = this.janelas.get(endereco);
    if (!j || agora - j.inicio >= this.limite.janelaMs) {
      this.janelas.set(endereco, { inicio: agora, usadas: 1 });
      return true;
    }
    if (j.usadas >= this.limite.maximo) return false;
    j.usadas++;
    return true;
  }

  private esquecerVencidas(agora: number): void {
    for (const [k, j] of this.janelas) if (agora - j.inicio >= this.limite.janelaMs) this.janelas.delete(k);
  }
}

// ---- masking and formatting ----

/** First name whole, every further name by its initial: "Carlos Alberto Souza" → "Carlos A. S.". */
export function mascararNome(nome: unknown): string {
  if (typeof nome !== 'string') return '';
  const partes = nome.trim().split(/\s+/).filter(Boolean);
  if (partes.length === 0) return '';
  return [partes[0], ...partes.slice(1).map((p) => `${[...p][0].toUpperCase()}.`)].join(' ');
}

/** Every digit but the last four hidden, the layout kept: "(11) 99999-8888" → "(**) *****-8888". */
export function mascararTelefone(fone: unknown): string {
  if (typeof fone !== 'string') return '';
  const total = (fone.match(/\d/g) ?? []).length;
  let visto = 0;
  return fone.replace(/\d/g, (d) => (++visto > total - 4 ? d : '*'));
}

/** About 110 metres: three decimals. */
export function arredondarCoordenada(v: number): number {
  return Math.round(v * 1000) / 1000;
}

const reais = (v: number) => Math.round(v * 100) / 100;

function numero(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const n = Number(v.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

function data(v: unknown): Date | null {
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date) return v;
  return null;
}

/** "dd/MM/yyyy HH:mm" in Brazil's time zone, as the printed receipt shows it. */
export const formatarDataBrasil = formatReceiptTime;

/** "45 min" under an hour, "1h 5min" from one on. */
export function formatarDuracao(inicio: Date, fim: Date): string {
  const minutos = Math.max(0, Math.floor((fim.getTime() - inicio.getTime()) / 60_000));
  const h = Math.floor(minutos / 60);
  const m = minutos % 60;
  return h === 0 ? `${m} min` : `${h}h ${m}min`;
}

/** "12,35": two decimals with the decimal comma. */
function km(metros: number): string {
  return (metros / 1000).toFixed(2).replace('.', ',');
}

function ponto(v: unknown): { lat: number; lng: number } | null {
  if (typeof v !== 'object' || v === null) return null;
  const m = v as DocumentData;
  const lat = numero(m.latitude);
  const lng = numero(m.longitude);
  return lat === 0 && lng === 0 ? null : { lat, lng };
}

const textoPonto = (p: { lat: number; lng: number }) => `${arredondarCoordenada(p.lat).toFixed(3)}, ${arredondarCoordenada(p.lng).toFixed(3)}`;

const nomeEmbutido = (v: unknown) => mascararNome(typeof v === 'object' && v !== null ? (v as DocumentData).nome : undefined);

/** The masked receipt of a finished ride's document. */
export function reciboPublico(corrida: DocumentData): DocumentData {
  const recibo: DocumentData = {
    numeroformatado: String(Math.trunc(numero(corrida.numerocorrida))).padStart(6, '0'),
    origem: texto(corrida.origem),
    destino: texto(corrida.destino),
  };
  const agendamento = data(corrida.dataagendamento);
  const inicio = data(corrida.datainiciocorrida);
  const fim = data(corrida.datafinalcorrida);
  if (agendamento) recibo.dataagendamento = formatarDataBrasil(agendamento);
  if (inicio) recibo.datainiciocorrida = formatarDataBrasil(inicio);
  if (fim) recibo.datafinalcorrida = formatarDataBrasil(fim);
  if (inicio && fim) recibo.duracao = formatarDuracao(inicio, fim);
  recibo.tempoespera = Math.trunc(numero(corrida.tempoespera));
  const distancia = numero(corrida.distancia);
  recibo.distanciaKm = km(distancia);

  const trilha = (Array.isArray(corrida.gpsdata) ? corrida.gpsdata : []).map(ponto).filter((p) => p !== null);
  if (trilha.length > 0) {
    recibo.enderecoInicialGps = textoPonto(trilha[0]);
    recibo.enderecoFinalGps = textoPonto(trilha[trilha.length - 1]);
  }
  recibo.motorista = nomeEmbutido(corrida.motorista);
  recibo.autorizador = nomeEmbutido(corrida.autorizador);
  recibo.passageiros = (Array.isArray(corrida.passageiros) ? corrida.passageiros : []).map((p) => {
    const m = typeof p === 'object' && p !== null ? (p as DocumentData) : {};
    return { nome: mascararNome(m.nome), telefone: mascararTelefone(m.telefone) };
  });

  const bandeira = numero(corrida.valorbandeira);
  const valorDistancia = (distancia / 1000) * numero(corrida.valorkm);
  const adicional = numero(corrida.valoradicional);
  recibo.valorbandeira = reais(bandeira);
  recibo.valordistancia = reais(valorDistancia);
  recibo.valoradicional = reais(adicional);
  recibo.valorcobranca = reais(bandeira + valorDistancia + adicional);

  const origem = ponto(corrida.enderecoOrigem);
  const destino = ponto(corrida.enderecoDestino);
  if (origem) Object.assign(recibo, { origemLat: arredondarCoordenada(origem.lat), origemLng: arredondarCoordenada(origem.lng) });
  if (destino) Object.assign(recibo, { destinoLat: arredondarCoordenada(destino.lat), destinoLng: arredondarCoordenada(destino.lng) });
  return recibo;
}

/** The caller's address as the host saw it; callers it cannot tell apart share one budget. */
const enderecoDe = (ctx: CallableContext) => ctx.callerAddress || 'desconhecido';

/** getCorridaPublica with its own lookup budget (tests give a small one). */
export function criarGetCorridaPublica(limite: LimiteConsultas = LIMITE_PADRAO): CallableHandler {
  const contador = new ContadorPorEndereco(limite);
  return async (ctx, dados) => {
    if (!contador.permitir(enderecoDe(ctx), ctx.now().getTime())) {
      throw new HttpsError('resource-exhausted', 'Muitas consultas de recibo. Aguarde um minuto e tente novamente.');
    }
    const uuid = idDocumento(dadosDe(dados).uuid, 'Identificador de recibo inválido.');
    const snap = await ctx.db.collection(COLECAO.corridas).doc(uuid).get();
    const corrida = snap.exists ? (snap.data() ?? {}) : null;
    if (!corrida || corrida.statuscorrida !== STATUS_CONCLUIDA) return { encontrado: false };
    const empresas = await ctx.db.collection('empresa').limit(1).get();
    const empresa = empresas.docs[0]?.data() ?? {};
    return {
      encontrado: true,
      empresa: { fantasia: texto(empresa.fantasia), base64img: texto(empresa.base64img) },
      corrida: reciboPublico(corrida),
    };
  };
}

/** {uuid} → {encontrado, empresa, corrida}: the masked receipt, for anyone holding its link. */
export const getCorridaPublica: CallableHandler = criarGetCorridaPublica();
