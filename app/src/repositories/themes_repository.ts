/** The app's predefined colour schemes, by name, each from one seed colour. */
export class TTema {
  constructor(
    readonly nome: string,
    /** Seed colour of the scheme ("#RRGGBB"). */
    readonly semente: string,
  ) {}
}

/** In alphabetical order of their names; the 18th is the app's own. */
const TEMAS: readonly [string, string][] = [
  ['Âmbar', '#FFB300'],
  ['Ameixa', '#6A1B4D'],
  ['Amêndoa', '#C8A27A'],
  ['Anil', '#3949AB'],
  ['Areia', '#C2B280'],
  ['Ártico', '#4FC3F7'],
  ['Aurora', '#EC407A'],
  ['Avelã', '#8D6E63'],
  ['Azeitona', '#808000'],
  ['Azul Acinzentado', '#546E7A'],
  ['Azul Aço', '#4682B4'],
  ['Azul Bebê', '#89CFF0'],
  ['Azul Celeste', '#0288D1'],
  ['Azul Cobalto', '#0047AB'],
  ['Azul Escuro', '#0D47A1'],
  ['Azul Gelo', '#B3E5FC'],
  ['Azul Índigo', '#3F51B5'],
  ['Azul Marinho', '#1565C0'],
  ['Azul Petróleo', '#00838F'],
  ['Bordô', '#800020'],
  ['Bronze', '#CD7F32'],
  ['Café', '#6F4E37'],
  ['Canela', '#D2691E'],
  ['Carmim', '#C62828'],
  ['Cereja', '#D2042D'],
  ['Cinza Grafite', '#37474F'],
  ['Cobre', '#B87333'],
  ['Coral', '#FF7043'],
  ['Creme', '#FFFDD0'],
  ['Esmeralda', '#2E7D32'],
  ['Ferrugem', '#B7410E'],
  ['Floresta', '#1B5E20'],
  ['Framboesa', '#E30B5C'],
  ['Grená', '#7B1E2B'],
  ['Jade', '#00A86B'],
  ['Lavanda', '#9575CD'],
  ['Lilás', '#B39DDB'],
  ['Limão', '#C0CA33'],
  ['Magenta', '#C2185B'],
  ['Menta', '#3EB489'],
  ['Mostarda', '#E1AD01'],
  ['Oceano', '#006994'],
  ['Oliva', '#827717'],
  ['Orquídea', '#AB47BC'],
  ['Pêssego', '#FFAB91'],
  ['Rubi', '#9B111E'],
  ['Safira', '#0F52BA'],
  ['Terracota', '#E2725B'],
  ['Turquesa', '#26A69A'],
  ['Violeta', '#6750A4'],
];

/** The list of predefined colour schemes the theme holder chooses from. */
export class ThemesRepository {
  readonly temas: TTema[] = [];

  /** Fills the list when it is empty (50 schemes, by name); notifies nobody. */
  async initRepository(): Promise<void> {
    if (this.temas.length > 0) return;
    for (const [nome, semente] of TEMAS) this.temas.push(new TTema(nome, semente));
  }
}
